/** The `data` of projectuserInfo. */
export interface ProjectRecord {
  /**
   * The two that name an id here, this one and the weather row's, may come as number or text.
   */
  id?: number | string
  name?: string
  /**
   * Read through Number, so 1 and "1" both show 在建; another value, or none, shows 已建.
   */
  status?: number | string
  altitude?: number | string
  investor?: string
  design?: string
  Installed_capacitys?: string
  address?: string
  date?: string
  arr?: Array<{ title: string; content: string }>
  user?: Array<{ position: string; nickname: string; mobile: string }>
}

export interface WeatherRecord {
  id: number | string
  project_id?: number | string
  date: string
  weather: string
  temperature: string
  wind: string
  altitude: string
}

export interface Message {
  id: number | string
  content?: string
  /**
   * Server paths or full addresses, in the order the preview index counts.
   */
  images?: string[]
  nickname?: string
  avatar?: string
  createtime?: string
  /** 1 when the signed-in user wrote it. */
  is_author?: number
}
