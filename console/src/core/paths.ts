// The stored files inside a record of any shape (the fields an application or a change carries),
// each named for the operator: public ones under /files/, identity papers and licences under /private/.
const STORED = /^\/(files|private)\/\S+$/

/** What the application forms call their fields and picture parts. */
export const FIELD_NAMES: Record<string, string> = {
  name: '姓名/名称',
  companyName: '公司名称',
  sex: '性别',
  desc: '简介',
  contact: '联系方式',
  price: '报价',
  labelIds: '标签',
  height: '身高',
  weight: '体重',
  age: '年龄',
  shengId: '省份',
  shiId: '城市',
  address: '详细地址',
  primaryBusiness: '主营业务',
  contactUser: '联系人',
  contactPhone: '联系电话',
  creditCode: '统一社会信用代码',
  sectorAreasId: '行业',
  byFollowCount: '粉丝数',
  promotionalChannelsIds: '推广渠道',
  areaOfExpertiseIds: '擅长领域',
  commissionRate: '佣金比例',
  IDCardFrontImg: '身份证正面',
  IDCardReverseImg: '身份证反面',
  IDCard: '手持身份证',
  licenseUrl: '营业执照',
  head: 'LOGO',
  my: '个人照片',
  fensi: '粉丝截图',
  anli: '案例视频',
  anliCover: '案例封面',
}

export interface NamedFile {
  label: string
  path: string
}

export function storedFiles(value: unknown, label = '资料'): NamedFile[] {
  if (typeof value === 'string') return STORED.test(value) ? [{ label, path: value }] : []
  if (Array.isArray(value)) return value.flatMap((item, index) => storedFiles(item, value.length > 1 ? `${label} ${index + 1}` : label))
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([name, item]) => storedFiles(item, FIELD_NAMES[name] ?? label))
  return []
}
