/*
 * Declares six account operations as contracts, pairing each body schema with the scope that
 * decides who may call it. Only `userInfo` needs a signed-in user. Its reply is written by
 * `ProfileReply`, while the other replies are types that only the compiler sees.
 */
import { Body, define, EmptyBody, RequiredText, Text, Type } from './define'
import { ProfileReply } from './replies'

export interface UserInfo {
  id: number
  nickname: string
  mobile: string
  status: string
  token: string
  /** The mark of this device for this account: sent with its next logins, it keeps guesses from elsewhere from locking it out. */
  device_mark: string
}

export interface Profile {
  id: number
  nickname: string
  mobile: string
  avatar: string
  gongsi: { id: number; name: string }
  bumen: { name: string }
  qx: string[]
}

/**
 * The reply can be null, so a caller has to test it before reading `userinfo`.
 */
export const login = define<{ userinfo: UserInfo } | null>()('login', {
  scope: 'public',
  body: Body({ account: RequiredText(100), password: RequiredText(200), device_mark: Type.Optional(Text(200)) }),
})

export const zhuce = define<null>()('zhuce', {
  scope: 'public',
  body: Body({ username: RequiredText(100), password: RequiredText(200) }),
})

export const userInfo = define(ProfileReply)('userInfo', { scope: 'user', body: EmptyBody })

export const dlimage = define<string>()('dlimage', { scope: 'public', body: EmptyBody })

export const ysxy = define<string>()('ysxy', { scope: 'public', body: EmptyBody })

export const version = define<string>()('version', { scope: 'public', body: EmptyBody })
