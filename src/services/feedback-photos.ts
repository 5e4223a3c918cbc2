// Where the after-the-trip forms' photos are stored, and the text of a failed upload: one way of
// sending for the complaint's attachments and the appeal's evidence alike (a photo kept offline
// is filed under the same folder when the outbox sends it).

import { ServiceError } from '@/services/api'
import { uploadFailureText, uploadFile } from '@/services/file-uploader'

/** Uploads a photo into `directory`; `failure` is the text where the failure names no reason. */
function feedbackPhotoUpload(directory: string, failure: string): (filePath: string) => Promise<string> {
  return async (filePath) => {
    try {
      return await uploadFile(filePath, { directory, fallbackMessage: failure })
    } catch (error) {
      const shown = new ServiceError(uploadFailureText(error, failure))
      // A transfer that met no answer stays known as one: the form may keep the photo for later.
      shown.cause = error
      throw shown
    }
  }
}

export const COMPLAINT_PHOTO_DIRECTORY = 'complaint'
export const APPEAL_PHOTO_DIRECTORY = 'evaluation-appeal'
export const uploadComplaintPhoto = feedbackPhotoUpload(COMPLAINT_PHOTO_DIRECTORY, '附件上传失败')
export const uploadAppealPhoto = feedbackPhotoUpload(APPEAL_PHOTO_DIRECTORY, '举证图片上传失败')
