// The region table of the address screens and the rules that fill their three linked lists.

export interface Region {
  item_code: string
  item_name: string
}

/** A region code as an address record or a list carries it: text from the server, a number, or nothing. */
export type RegionCodeValue = string | number | null | undefined

/** The region codes of a stored address (the `usually_address_info.php` record). */
export interface StoredRegions {
  province?: RegionCodeValue
  city?: RegionCodeValue
  district?: RegionCodeValue
}

/** What the three lists show for a stored address; an entry left undefined stays on its prompt. */
export interface RegionChoices {
  province: Region | undefined
  city: Region | undefined
  district: Region | undefined
  cities: Region[]
  counties: Region[]
}

export interface RegionTable {
  provinces(): Region[]
  cities(provinceCode: RegionCodeValue): Region[]
  counties(cityCode: RegionCodeValue): Region[]
  nameOf(code: RegionCodeValue): string | undefined
  choicesFor(address: StoredRegions): RegionChoices
}

export type RegionEntry = readonly [code: number | string, name: string]

// Their counties share only the first three digits: a municipality's districts and counties
// were once split over two city codes.
const MUNICIPALITY_DISTRICTS = new Set(['110100', '120100', '310100', '500100'])

// Chongqing's former county group; addresses saved with it find their county under 500100.
const FORMER_CITIES = new Map([['500200', '500100']])

function normalise(code: RegionCodeValue): string | undefined {
  if (code === null || code === undefined) return undefined
  const text = String(code).trim()
  return /^\d{6}$/.test(text) ? text : undefined
}

const isProvince = (code: string) => code.slice(2) === '0000'
const isCity = (code: string) => !isProvince(code) && code.slice(4) === '00'
const isCounty = (code: string) => code.slice(4) !== '00'

function push(groups: Map<string, Region[]>, key: string, region: Region) {
  const group = groups.get(key)
  if (group) group.push(region)
  else groups.set(key, [region])
}

export function createRegionTable(entries: readonly RegionEntry[]): RegionTable {
  const byCode = new Map<string, Region>()
  const provinces: Region[] = []
  const citiesByProvince = new Map<string, Region[]>()
  const countiesByFour = new Map<string, Region[]>()
  const countiesByThree = new Map<string, Region[]>()

  for (const [rawCode, name] of entries) {
    const code = normalise(rawCode)
    if (!code) continue
    const region: Region = { item_code: code, item_name: name }
    byCode.set(code, region)
    if (isProvince(code)) provinces.push(region)
    else if (isCity(code)) push(citiesByProvince, code.slice(0, 2), region)
    if (isCounty(code)) {
      push(countiesByFour, code.slice(0, 4), region)
      push(countiesByThree, code.slice(0, 3), region)
    }
  }

  function cities(provinceCode: RegionCodeValue): Region[] {
    const code = normalise(provinceCode)
    if (!code || !isProvince(code)) return []
    return [...(citiesByProvince.get(code.slice(0, 2)) ?? [])]
  }

  function counties(cityCode: RegionCodeValue): Region[] {
    const code = normalise(cityCode)
    const city = code && isCity(code) ? byCode.get(code) : undefined
    if (!city) return []
    const found = MUNICIPALITY_DISTRICTS.has(city.item_code)
      ? countiesByThree.get(city.item_code.slice(0, 3))
      : countiesByFour.get(city.item_code.slice(0, 4))
    // Dongguan, Zhongshan, Danzhou and Jiayuguan have no counties; the city stands for itself
    // so that an address there can still be completed.
    return found ? [...found] : [city]
  }

  function choicesFor(address: StoredRegions): RegionChoices {
    const province = provinces.find((region) => region.item_code === normalise(address.province))
    const cityList = province ? cities(province.item_code) : []
    const cityCode = normalise(address.city)
    const city = cityList.find((region) => region.item_code === (FORMER_CITIES.get(cityCode ?? '') ?? cityCode))
    const countyList = city ? counties(city.item_code) : []
    const district = countyList.find((region) => region.item_code === normalise(address.district))
    return { province, city, district, cities: cityList, counties: countyList }
  }

  return {
    provinces: () => [...provinces],
    cities,
    counties,
    nameOf: (code) => {
      const key = normalise(code)
      return key ? byCode.get(key)?.item_name : undefined
    },
    choicesFor,
  }
}

let loading: Promise<RegionTable> | undefined

/** Loads the table as its own chunk, once; a failed load is tried again on the next call. */
export function loadRegions(): Promise<RegionTable> {
  loading ??= import('./regions.json').then(
    (module) => createRegionTable(module.default as unknown as RegionEntry[]),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}
