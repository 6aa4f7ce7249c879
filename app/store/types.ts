import type { UserRecord as User } from '@contract'

/** The logged-in user's record as last sent by the server; empty until it arrives. */
export type UserRecord = Partial<User>
