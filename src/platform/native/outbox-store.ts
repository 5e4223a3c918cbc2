// The outbox on the phone: each record a JSON file and each kept picture a file of its own in the
// app's data directory (Capacitor Filesystem), never Preferences, which holds small settings and
// is read whole into memory at every start. Loaded on first use.

import { Capacitor } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { randomId } from '@/platform/shared/random-id'
import { StorageFullError, type OutboxRecord, type OutboxStore } from '@/platform/types'

/**
 * Keeps outbox records and pictures as separate files in the app's data directory. A record's file
 * is named by its id alone, so list reads them all and picks out the owner's. A picture enters
 * through keepPhoto, and the id it returns is what photoPath and dropPhoto take. Removing a record
 * leaves pictures in place; they are dropped by their own ids.
 */
const RECORDS = 'outbox/records'
const PHOTOS = 'outbox/photos'

/**
 * Recognises a full disk by message text, as the wording differs between systems.
 */
function isNoRoom(error: unknown): boolean {
  return /ENOSPC|no space|not enough space|quota|disk full/i.test(`${(error as { message?: unknown } | null)?.message ?? error}`)
}

/**
 * Takes a write already under way. Only a lack of room becomes StorageFullError; other errors pass
 * through unchanged.
 */
async function written(operation: Promise<unknown>): Promise<void> {
  try {
    await operation
  } catch (error) {
    throw isNoRoom(error) ? new StorageFullError() : error
  }
}

async function names(path: string): Promise<string[]> {
  try {
    const listing = await Filesystem.readdir({ path, directory: Directory.Data })
    return listing.files.map((file) => file.name)
  } catch {
    return [] // nothing kept yet: the folder does not exist
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'))
    reader.readAsDataURL(blob)
  })
}

/**
 * Encoding keeps an id with a slash from naming a subfolder: "a/b" becomes "a%2Fb.json".
 */
const recordFile = (id: string) => `${RECORDS}/${encodeURIComponent(id)}.json`
const photoFile = (id: string) => `${PHOTOS}/${encodeURIComponent(id)}`

export function createNativeOutbox(): OutboxStore {
  return {
    async list(owner) {
      const records: OutboxRecord[] = []
      for (const name of await names(RECORDS)) {
        // The try sits inside the loop so that one damaged file costs only itself and the other
        // records are still listed.
        try {
          const file = await Filesystem.readFile({ path: `${RECORDS}/${name}`, directory: Directory.Data, encoding: Encoding.UTF8 })
          const record = JSON.parse(String(file.data)) as OutboxRecord
          if (record.owner === owner) records.push(record)
        } catch (error) {
          console.warn('[outbox] an unreadable record stays on disk', name, error)
        }
      }
      // Oldest first; the directory listing's order isn't relied on.
      return records.sort((a, b) => a.createdAt - b.createdAt)
    },
    // Writing an id again replaces its file, so this both adds and updates; recursive creates the
    // folder on the first write.
    put: (record) =>
      written(
        Filesystem.writeFile({ path: recordFile(record.id), directory: Directory.Data, encoding: Encoding.UTF8, data: JSON.stringify(record), recursive: true }),
      ),
    async remove(id) {
      // A failed delete is ignored, so removing an id that is already gone still resolves.
      await Filesystem.deleteFile({ path: recordFile(id), directory: Directory.Data }).catch(() => undefined)
    },
    async keepPhoto(filePath) {
      const response = await fetch(Capacitor.convertFileSrc(filePath))
      if (!response.ok) throw new Error(`picture unreadable (${response.status})`)
      const id = randomId()
      // The picture is read and encoded before written is called, so only the write itself can
      // turn into StorageFullError. The id is returned once the file is complete.
      await written(Filesystem.writeFile({ path: photoFile(id), directory: Directory.Data, data: await base64Of(await response.blob()), recursive: true }))
      return id
    },
    async photoPath(photoId) {
      // Rejects when the picture is gone, as every store's does.
      const { uri } = await Filesystem.stat({ path: photoFile(photoId), directory: Directory.Data })
      // Callers get a URL the WebView can load, worked out from the id on each call, not a stored
      // path.
      return Capacitor.convertFileSrc(uri)
    },
    async dropPhoto(photoId) {
      await Filesystem.deleteFile({ path: photoFile(photoId), directory: Directory.Data }).catch(() => undefined)
    },
  }
}
