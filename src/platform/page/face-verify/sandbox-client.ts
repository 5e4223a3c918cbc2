// The face-verification vendor of the reference server's sandbox, as the stand-in calls it.
// It is the vendor's service, not the app's server: plain fetch, none of the app's hooks.

export type FaceVerdict = 'PASS' | 'FAIL'

export interface FaceVendor {
  /** Tells the vendor what the camera saw for a started check. */
  verdict(certifyId: string, verdict: FaceVerdict): Promise<void>
}

export function sandboxFaceVendor(base = `${location.origin}/sandbox/face-verify`): FaceVendor {
  return {
    async verdict(certifyId, verdict) {
      const response = await fetch(`${base}/verdict`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ certifyId, verdict }) })
      const reply = (await response.json().catch(() => null)) as { code?: number; msg?: string } | null
      if (!reply || reply.code !== 0) throw new Error(reply?.msg || `face verification answered HTTP ${response.status}`)
    },
  }
}
