// A province and city by the ids a form sent, in words; the region tree loads as a chunk of its
// own the first time a page asks.
export async function placeName(provinceId: unknown, cityId: unknown): Promise<string | undefined> {
  if (provinceId === undefined || provinceId === null) return undefined
  const { regionTree } = await import('@zelvio/contract/regions/region-tree')
  const province = regionTree.find((entry) => entry.value === String(provinceId))
  if (!province) return undefined
  const city = province.children?.find((entry) => entry.value === String(cityId))
  return city && city.text !== province.text ? `${province.text} ${city.text}` : province.text
}
