/** The token the shipped app sends with every verification-code request; it names the client, it is no secret. */
export const SHIPPED_SMS_TOKEN = '7D3F9A2C41B86E05D9C3A7F1E2B4C6D8A0F5E3B1C9D7A2E4F6B8C0D2E4F6A8B0'
