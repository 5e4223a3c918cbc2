// The app sends the refresh token in the query string; logs must not collect live tokens.
const secretKeys = /([?&](?:refreshToken|accessToken|token|verifyToken|authToken)=)[^&#]*/gi

export function redactUrl(url: string): string {
  return url.replace(secretKeys, '$1***')
}
