/** One entry of the back end's region lists (provinces, cities, areas). */
export interface RegionEntry {
  id: number | string
  name: string
  /** the province of a city, the city of an area; 0 for a province */
  pid: number | string
}

/** The region names of an address. */
export interface RegionNames {
  province?: string
  city?: string
  region?: string
}

/** The form the add and edit pages send. */
export interface AddressForm {
  name: string
  phone: string
  detail: string
  province_id: number
  city_id: number
  region_id: number
}

// What the pages draw: each reply read through `readers.ts`, every field there and of its type.

export interface RegionNamesRead {
  province: string
  city: string
  region: string
}

export interface AddressRead {
  address_id: number | string
  name: string
  phone: string
  detail: string
  province_id: number
  city_id: number
  region_id: number
  /** null when the reply has no region record */
  region: RegionNamesRead | null
}

/** the delivery address a points order takes, as the exchange preview sends it */
export interface DeliveryAddressRead {
  name: string
  phone: string
  detail: string
  region: RegionNamesRead | null
}
