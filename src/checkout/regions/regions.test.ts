/*
 * Checks the region table both against the bundled JSON entries and against a small table built by
 * hand. One table is loaded before the tests and shared by them; they only read it, and its list
 * methods hand out copied arrays, so sorting a result in one test cannot disturb another. The raw
 * entries are imported as well, so that some checks can compare what the table offers with what
 * went into it. The later groups build on the earlier lookups: choices for a stored address are
 * compared with the table's own city and county lists.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import entries from './regions.json'
import { createRegionTable, loadRegions, type Region, type RegionTable } from './regions'

let table: RegionTable

// The rows of `it.each` are evaluated while the tests are being collected, before this hook runs,
// so they can hold literal codes but nothing read from `table`.
beforeAll(async () => {
  table = await loadRegions()
})

const codes = (regions: Region[]) => regions.map((region) => region.item_code)
const names = (regions: Region[]) => regions.map((region) => region.item_name)

describe('provinces', () => {
  it('lists the 31 mainland provinces in code order, without Taiwan, Hong Kong or Macau', () => {
    const provinces = table.provinces()
    expect(provinces).toHaveLength(31)
    expect(provinces[0]).toEqual({ item_code: '110000', item_name: '北京市' })
    expect(provinces[30]).toEqual({ item_code: '650000', item_name: '新疆维吾尔自治区' })
    // The table keeps the order of its entries and never sorts, so this checks the order of the
    // JSON itself. All codes have six digits, so sorting them as text gives numeric order.
    expect(codes(provinces)).toEqual([...codes(provinces)].sort())
    expect(codes(provinces).filter((code) => /^(71|81|82)/.test(code))).toEqual([])
    // The line above sees province codes only; this one also catches a city or county left behind
    // without its province.
    expect(entries.filter(([code]) => /^(71|81|82)/.test(String(code)))).toEqual([])
  })
})

describe('cities of a province', () => {
  it.each([
    { province: '110000', first: ['110100', '北京市'], count: 1 },
    { province: '500000', first: ['500100', '重庆市'], count: 1 },
    { province: '440000', first: ['440100', '广州市'], count: 21 },
    { province: '410000', first: ['410100', '郑州市'], count: 18 },
    { province: 650000, first: ['650100', '乌鲁木齐市'], count: 15 },
  ])('$province offers $count cities starting with $first', ({ province, first, count }) => {
    const cities = table.cities(province)
    expect(cities).toHaveLength(count)
    expect(cities[0]).toEqual({ item_code: first[0], item_name: first[1] })
    // One row passes the province as a number, so it is turned into text before slicing: 650000
    // gives '65'.
    const prefix = String(province).slice(0, 2)
    expect(cities.every((city) => city.item_code.startsWith(prefix) && city.item_code.endsWith('00'))).toBe(true)
  })

  it.each(['110100', '110101', '990000', '-1', '', null, undefined])('offers no cities for %s', (code) => {
    // The codes fail at different steps: '110100' and '110101' are no province codes, '990000' has
    // the shape of one but no cities grouped under '99', and the rest are not six digits.
    expect(table.cities(code)).toEqual([])
  })
})

describe('counties of a city', () => {
  it.each([
    // municipality rule: every 110xxx county, not only 1101xx
    { city: '110100', count: 16, first: '东城区', last: '延庆区', prefix: '110' },
    { city: '120100', count: 16, first: '和平区', last: '蓟州区', prefix: '120' },
    { city: '310100', count: 16, first: '黄浦区', last: '崇明区', prefix: '310' },
    { city: '500100', count: 38, first: '万州区', last: '彭水苗族土家族自治县', prefix: '500' },
    // ordinary cities keep to their first four digits even where a neighbour shares three
    { city: '130100', count: 22, first: '长安区', last: '新乐市', prefix: '1301' },
    { city: '440300', count: 9, first: '罗湖区', last: '光明区', prefix: '4403' },
    { city: '429000', count: 4, first: '仙桃市', last: '神农架林区', prefix: '4290' },
  ])('$city offers $count counties from $first to $last', ({ city, count, first, last, prefix }) => {
    const counties = table.counties(city)
    expect(counties).toHaveLength(count)
    expect(counties[0].item_name).toBe(first)
    expect(counties[count - 1].item_name).toBe(last)
    // The prefix differs by row on purpose: '110' for a municipality lets 1102xx codes through,
    // while '1301' would expose a county taken from 1302xx.
    expect(counties.every((county) => county.item_code.startsWith(prefix) && !county.item_code.endsWith('00'))).toBe(true)
    expect(codes(counties)).toEqual([...codes(counties)].sort())
  })

  it('takes a municipality district\'s counties by three digits and any other city\'s by four', () => {
    // old-style codes: Beijing's counties once sat under 110200, Shijiazhuang's neighbour is 130200
    const small = createRegionTable([
      [110000, '北京市'],
      [110100, '北京市'],
      [110101, '东城区'],
      [110228, '密云县'],
      [130000, '河北省'],
      [130100, '石家庄市'],
      [130102, '长安区'],
      [130200, '唐山市'],
      [130202, '路南区'],
    ])
    // 110228 is found through the group '110'; the four-digit group '1101' would hold 110101
    // alone.
    expect(codes(small.counties('110100'))).toEqual(['110101', '110228'])
    // 130102 and 130202 share '130', so grouping this city by three digits would wrongly add the
    // second.
    expect(codes(small.counties('130100'))).toEqual(['130102'])
    expect(codes(small.counties('130200'))).toEqual(['130202'])
  })

  it('offers Chongqing counties once, under 500100, now that 500200 is gone', () => {
    expect(table.nameOf('500200')).toBeUndefined()
    expect(codes(table.cities('500000'))).toEqual(['500100'])
    // The county group '500' exists, but a city must itself be in the table before its counties
    // are looked up. The mapping from 500200 to 500100 applies in `choicesFor` only.
    expect(table.counties('500200')).toEqual([])
    expect(codes(table.counties('500100'))).toEqual(expect.arrayContaining(['500101', '500156', '500229', '500243']))
  })

  it.each([
    ['441900', '东莞市'],
    ['442000', '中山市'],
    ['460400', '儋州市'],
    ['620200', '嘉峪关市'],
  ])('offers the county-less city %s (%s) as its own county', (city, name) => {
    // No county starts with the city's first four digits, for example '4419', so the lookup finds
    // no group and returns the city itself.
    expect(table.counties(city)).toEqual([{ item_code: city, item_name: name }])
    // The province code is derived from the city: '441900' gives '44' and then '440000'.
    expect(codes(table.cities(city.slice(0, 2) + '0000'))).toContain(city)
  })

  it('offers the counties set up after the snapshot', () => {
    expect(names(table.counties('653200')).slice(-2)).toEqual(['和康县', '和安县'])
    expect(table.nameOf('653228')).toBe('和康县')
    expect(table.nameOf('653229')).toBe('和安县')
  })

  it.each(['110000', '110101', '110200', '999900', 'abc', -1, null])('offers no counties for %s', (code) => {
    // '110200' is the telling case: it is shaped like a city and 110xxx counties exist, yet it
    // yields nothing because the table has no such city. '110000' and '110101' are the wrong
    // level.
    expect(table.counties(code)).toEqual([])
  })

  it('offers every county of the table under exactly one city', () => {
    // A city standing in for its missing counties is filtered out, since its code ends in '00' and
    // is not among the counties compared below.
    const offered = table
      .provinces()
      .flatMap((province) => table.cities(province.item_code))
      .flatMap((city) => codes(table.counties(city.item_code)).filter((code) => code !== city.item_code))
    const counties = entries.map(([code]) => String(code)).filter((code) => !code.endsWith('00'))
    // Comparing sorted lists rather than sets matters: a county offered under two cities makes the
    // left side longer, and one offered under none makes it shorter.
    expect(offered.sort()).toEqual(counties.sort())
  })
})

describe('names', () => {
  it.each([
    ['110100', '北京市'],
    ['120100', '天津市'],
    ['310100', '上海市'],
    ['500100', '重庆市'],
    ['419000', '省直辖县市'],
    ['429000', '省直辖县市'],
    ['469000', '省直辖县市'],
    ['659000', '自治区直辖县市'],
    [440305, '南山区'],
    [' 110105 ', '朝阳区'],
  ])('names %s %s', (code, name) => {
    // Lookup works at any level and goes through the same normalising as the lists, so the number
    // 440305 and the padded ' 110105 ' both find their entry.
    expect(table.nameOf(code)).toBe(name)
  })

  it('keeps no placeholder names or statistical zones of the source', () => {
    // '县' is rejected only as a whole name, so ordinary names that end in it, such as 城口县, pass.
    expect(entries.filter(([, name]) => /市辖区|^县$|直辖县级行政区划/.test(String(name)))).toEqual([])
    expect(entries.filter(([code]) => /(7[1-9]|80)$/.test(String(code)))).toEqual([])
    // If 620201 were an entry, the group '6202' would exist and 620200 would no longer be offered
    // as its own county.
    expect(table.nameOf('620201')).toBeUndefined()
  })
})

describe('choices for a stored address', () => {
  it.each([
    {
      label: 'a municipality district',
      stored: { province: '110000', city: '110100', district: '110105' },
      chosen: ['北京市', '北京市', '朝阳区'],
    },
    {
      label: 'codes sent as numbers',
      stored: { province: 440000, city: 440300, district: 440305 },
      chosen: ['广东省', '深圳市', '南山区'],
    },
    {
      label: 'a county-less city',
      stored: { province: '440000', city: '441900', district: '441900' },
      chosen: ['广东省', '东莞市', '东莞市'],
    },
    {
      label: 'a county saved under the former Chongqing county group',
      stored: { province: '500000', city: '500200', district: '500229' },
      chosen: ['重庆市', '重庆市', '城口县'],
    },
    {
      label: 'a missing county',
      stored: { province: '440000', city: '440300' },
      chosen: ['广东省', '深圳市', undefined],
    },
    {
      label: 'a county of another city',
      stored: { province: '440000', city: '440300', district: '440103' },
      chosen: ['广东省', '深圳市', undefined],
    },
    {
      label: 'a city of another province',
      stored: { province: '440000', city: '110100', district: '110105' },
      chosen: ['广东省', undefined, undefined],
    },
    {
      label: 'nothing chosen',
      stored: { province: '-1', city: '-1', district: '-1' },
      chosen: [undefined, undefined, undefined],
    },
    {
      label: 'an unknown province',
      stored: { province: '710000', city: '710100', district: '710101' },
      chosen: [undefined, undefined, undefined],
    },
  ])('chooses $chosen for $label', ({ stored, chosen }) => {
    const choices = table.choicesFor(stored)
    // Each level is searched only in the list of the level above it. With province 440000 and city
    // 110100 the city is not found, so district 110105 stays undefined although it exists.
    expect([choices.province, choices.city, choices.district].map((region) => region?.item_name)).toEqual(chosen)
    // The lists must follow the region that was resolved, not the stored code: a stored 500200
    // resolves to 500100 and shows that city's counties. They stay filled when only the level
    // below is missing, so the customer can still pick.
    expect(choices.cities).toEqual(choices.province ? table.cities(choices.province.item_code) : [])
    expect(choices.counties).toEqual(choices.city ? table.counties(choices.city.item_code) : [])
  })
})
