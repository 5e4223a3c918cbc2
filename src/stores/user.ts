// The signed-in driver's profile summary, one copy for the whole app. Emptied on every sign-out;
// the generation counter keeps a reply that arrives afterwards from bringing the old driver back.

import { defineStore } from 'pinia'
import { ref } from 'vue'
import { readReply } from '@/services/api'
import { buildApiUrl, requestClient } from '@/services/auth'
import { isRecord, trimmedText } from '@/utils/values'

const PROFILE_FAILURE_TEXT = '用户信息加载失败'

export interface DriverProfile {
  avatar: string
  carId: string
  carNumber: string
  companyName: string
  driverId: string
  driverName: string
  mobile: string
  nickname: string
  userId: string
}

const PROFILE_FIELDS: readonly (keyof DriverProfile)[] = [
  'avatar',
  'carId',
  'carNumber',
  'companyName',
  'driverId',
  'driverName',
  'mobile',
  'nickname',
  'userId',
]

export function normalizeProfile(data: unknown): DriverProfile {
  const source = isRecord(data) ? data : {}
  const profile = {} as DriverProfile
  for (const field of PROFILE_FIELDS) profile[field] = trimmedText(source[field])
  return profile
}

export const useUserStore = defineStore('user', () => {
  const userInfo = ref<DriverProfile>(normalizeProfile({}))
  const loading = ref(false)
  const loaded = ref(false)

  let inFlight: Promise<DriverProfile> | null = null
  let generation = 0

  function fetchUserInfo(): Promise<DriverProfile> {
    if (inFlight) return inFlight
    generation += 1
    const ownGeneration = generation
    loading.value = true
    const pending = (async () => {
      try {
        const data = await readReply(
          requestClient({ url: buildApiUrl('/core/idispatch/driver-user/profile-summary'), method: 'GET' }),
          PROFILE_FAILURE_TEXT,
          { errMsgToo: true },
        )
        if (ownGeneration === generation) {
          userInfo.value = normalizeProfile(data)
          loaded.value = true
        }
        return userInfo.value
      } finally {
        // A fetch overtaken by a clear or a newer fetch must not end the newer one's loading.
        if (ownGeneration === generation) {
          loading.value = false
          inFlight = null
        }
      }
    })()
    inFlight = pending
    return pending
  }

  function ensureUserInfoLoaded(force = false): Promise<DriverProfile> {
    if (force) return fetchUserInfo()
    // fetchUserInfo joins a fetch under way.
    return loaded.value ? Promise.resolve(userInfo.value) : fetchUserInfo()
  }

  function setUserInfo(data: unknown): void {
    userInfo.value = normalizeProfile(data)
    loaded.value = true
  }

  function clearUserInfo(): void {
    generation += 1
    userInfo.value = normalizeProfile({})
    loading.value = false
    loaded.value = false
    inFlight = null
  }

  return { userInfo, loading, loaded, fetchUserInfo, ensureUserInfoLoaded, setUserInfo, clearUserInfo }
})
