// The Chinese name of every audit action, as the contract names them, for the filter and the table.
import { AUDIT_ACTIONS } from '@lawdesk/contract/console'

export { AUDIT_ACTIONS }

export const actionName = (action: string): string =>
  Object.hasOwn(AUDIT_ACTIONS, action) ? AUDIT_ACTIONS[action as keyof typeof AUDIT_ACTIONS] : action
