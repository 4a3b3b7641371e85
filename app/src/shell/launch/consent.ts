// The first-start consent: until the user agrees, no device information is read or sent.

import { PRIVACY_CONSENT_KEY } from '@/core/constants'
import { platform } from '@/platform/platform'

export const hasConsent = (): boolean => platform().storage.getItem(PRIVACY_CONSENT_KEY) === '1'

export const rememberConsent = (): void => platform().storage.setItem(PRIVACY_CONSENT_KEY, '1')
