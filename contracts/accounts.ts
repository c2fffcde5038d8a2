import { Type, type Static } from '@sinclair/typebox'
import { Body, define, EmptyBody, NoData, Password, RequiredText, Text, TextData } from './define'

export const UserInfo = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  mobile: Type.String(),
  status: Type.String(),
  token: Type.String(),
  /** The mark of this device for this account: sent with its next logins, it keeps guesses from elsewhere from locking it out. */
  device_mark: Type.String(),
})
export type UserInfo = Static<typeof UserInfo>

export const Profile = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  mobile: Type.String(),
  avatar: Type.String(),
  gongsi: Type.Object({ id: Type.Integer(), name: Type.String() }),
  bumen: Type.Object({ name: Type.String() }),
  qx: Type.Array(Type.String()),
})
export type Profile = Static<typeof Profile>

export const login = define('login', {
  scope: 'public',
  body: Body({ account: RequiredText(100), password: Password(), device_mark: Type.Optional(Text(200)) }),
  data: Type.Object({ userinfo: UserInfo }),
})

export const zhuce = define('zhuce', {
  scope: 'public',
  body: Body({ username: RequiredText(100), password: Password() }),
  data: NoData,
})

/** Ends the session of the token it is sent with. */
export const logout = define('logout', { scope: 'user', body: EmptyBody, data: NoData })

export const userInfo = define('userInfo', { scope: 'user', body: EmptyBody, data: Profile })

export const dlimage = define('dlimage', { scope: 'public', body: EmptyBody, data: TextData })

export const ysxy = define('ysxy', { scope: 'public', body: EmptyBody, data: TextData })

export const version = define('version', { scope: 'public', body: EmptyBody, data: TextData })
