/*
 * Runs partly filled forms through the check against one shared rule list and compares the exact
 * message, or null when the form passes. The check stops at the first broken rule, so a row aimed
 * at a later field must fill every required field before it.
 */
import { describe, expect, it } from 'vitest'
import { fieldProblem, type FieldRule } from './field-check'

/**
 * The order decides the message: an empty form breaks three rules, yet only the title is named.
 */
const RULES: FieldRule[] = [
  { name: 'title', label: '任务标题', max: 20 },
  { name: 'sectorAreasId', label: '行业领域', picked: true },
  { name: 'price', label: '价格', positive: true },
  { name: 'shopLink', label: '店铺链接', optional: true, max: 10 },
  { name: 'licence', label: '营业执照', uploaded: true, optional: true },
  { name: 'contact', label: '联系方式', optional: true, pattern: /^1\d{10}$/ },
]

describe('fieldProblem', () => {
  it('asks for a picture to be uploaded', () => {
    expect(fieldProblem({}, [{ name: 'IDCard', label: '手持身份证照片', uploaded: true }])).toBe('请上传手持身份证照片')
  })

  // A price of 0 is not empty, so it gets past the "please fill in" message and fails as not above
  // zero; "abc" becomes NaN and fails the same comparison.
  it.each([
    [{}, '请填写任务标题'],
    [{ title: '   ' }, '请填写任务标题'],
    [{ title: '新品口红种草' }, '请选择行业领域'],
    [{ title: '新品口红种草', sectorAreasId: '3' }, '请填写价格'],
    [{ title: '新品口红种草', sectorAreasId: '3', price: 0 }, '价格必须大于0'],
    [{ title: '新品口红种草', sectorAreasId: '3', price: 'abc' }, '价格必须大于0'],
    [{ title: '新品口红种草', sectorAreasId: '3', price: '0.5' }, null],
    [{ title: '新品口红种草', sectorAreasId: '3', price: '1', shopLink: 'https://shop.example/1' }, '店铺链接不能超过10个字'],
    [{ title: '新品口红种草', sectorAreasId: '3', price: '1', contact: '1380000' }, '联系方式格式不正确'],
    [{ title: '新品口红种草', sectorAreasId: '3', price: '1', contact: '13800000001' }, null],
    [{ title: '一二三四五六七八九十一二三四五六七八九十', sectorAreasId: '3', price: '1' }, null],
    [{ title: '一二三四五六七八九十一二三四五六七八九十多', sectorAreasId: '3', price: '1' }, '任务标题不能超过20个字'],
    // spaces around the text are not counted, as the service trims them
    [{ title: ' 一二三四五六七八九十一二三四五六七八九十 ', sectorAreasId: '3', price: '1' }, null],
  ])('%o reads %s', (values, problem) => {
    expect(fieldProblem(values, RULES)).toBe(problem)
  })
})
