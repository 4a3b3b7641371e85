import { randomBytes, randomInt } from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'

// OWASP's minimum for argon2id: 19 MiB of memory, two passes, one lane.
// 2 is Argon2id in the binding's (const) enum.
const OPTIONS = { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 }

export const MIN_PASSWORD_LENGTH = 10
export const MAX_PASSWORD_LENGTH = 128

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS)
}

export async function checkPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password)
  } catch {
    return false
  }
}

/** A hash of a random secret: verified against for unknown user names, so timing does not tell them apart. */
export function decoyHash(): Promise<string> {
  return hashPassword(randomBytes(18).toString('base64url'))
}

export function passwordProblem(password: string): string | null {
  const length = Array.from(password).length
  if (length < MIN_PASSWORD_LENGTH) return `密码至少${MIN_PASSWORD_LENGTH}位`
  if (length > MAX_PASSWORD_LENGTH) return `密码不能超过${MAX_PASSWORD_LENGTH}位`
  return null
}

// No 0/O, 1/l/I: one-time passwords are read off a screen and typed.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A one-time password of 16 characters (about 93 bits), handed out once. */
export function oneTimePassword(): string {
  let out = ''
  for (let i = 0; i < 16; i++) out += ALPHABET[randomInt(0, ALPHABET.length)]
  return out
}
