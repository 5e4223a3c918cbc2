// Whether the signed-in account is a driver yet. A new number signs in before it is certified and
// has no driver record until then: the screens that list a driver's work show what to do next
// (去认证) instead of asking the server for lists it cannot have and calling that a failure.

import { ref } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import type { PageResult } from '@/services/api'
import { useUserStore } from '@/stores/user'
import { AppLogger } from '@/utils/logger'

export const CERTIFY_URL = '/pages/qualification/index'

export function useDriverRecord(source: string) {
  /** The profile said so: no driver record behind this account yet. */
  const absent = ref(false)

  /**
   * Resolves to whether the account's own lists can be asked for. A record seen once stays known
   * for the session; a missing one is asked again each time, since certification adds it. A
   * profile that cannot be read says nothing either way: the screen's own call tells the rest.
   */
  async function confirm(): Promise<boolean> {
    // Taken when first needed: a screen whose lists load never has to ask.
    const user = useUserStore()
    if (user.loaded && user.userInfo.driverId !== '') {
      absent.value = false
      return true
    }
    try {
      const profile = await user.ensureUserInfoLoaded(user.loaded)
      absent.value = profile.driverId === ''
    } catch (error) {
      AppLogger.warn(source, '[driver record unknown]', error)
      absent.value = false
    }
    return !absent.value
  }

  /**
   * Whether a failed call of the account's own records failed for want of a driver record, as
   * the profile says. For screens whose first request must go out at once (the home's are sent
   * before the app has even started): they ask first and find out afterwards.
   */
  async function explains(): Promise<boolean> {
    const user = useUserStore()
    if (user.loaded && user.userInfo.driverId !== '') return false
    return !(await confirm())
  }

  /**
   * Loads one of the account's own lists with no more requests than it takes to tell: with no
   * profile read yet, or a driver known, the list at once (a first page that fails then asks the
   * profile why, see firstPage); for an account known to have no driver record, the profile
   * again (certification adds the record) and the list only if it now has one.
   */
  async function loadOwn(load: () => Promise<void>, none: () => void): Promise<void> {
    const user = useUserStore()
    if (!user.loaded || user.userInfo.driverId !== '') {
      absent.value = false
      return load()
    }
    if (await confirm()) return load()
    none()
  }

  /** A first page of the account's own records; one refused for want of a driver record is an empty page, no failure. */
  async function firstPage<T>(read: () => Promise<PageResult<T>>): Promise<PageResult<T>> {
    try {
      return await read()
    } catch (error) {
      if (await explains()) return { list: [], total: 0 }
      throw error
    }
  }

  function forget(): void {
    absent.value = false
  }

  function certify(): void {
    void openScreen(CERTIFY_URL, { source })
  }

  return { absent, confirm, explains, loadOwn, firstPage, forget, certify }
}
