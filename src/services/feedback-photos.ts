// Where the after-the-trip forms' photos are stored, and the text of a failed upload: one way of
// sending for the complaint's attachments and the appeal's evidence alike.

import { ServiceError } from '@/services/api'
import { uploadFailureText, uploadFile } from '@/services/file-uploader'

/** Uploads a photo into `directory`; `failure` is the text where the failure names no reason. */
function feedbackPhotoUpload(directory: string, failure: string): (filePath: string) => Promise<string> {
  return async (filePath) => {
    try {
      return await uploadFile(filePath, { directory, fallbackMessage: failure })
    } catch (error) {
      throw new ServiceError(uploadFailureText(error, failure))
    }
  }
}

export const uploadComplaintPhoto = feedbackPhotoUpload('complaint', '附件上传失败')
export const uploadAppealPhoto = feedbackPhotoUpload('evaluation-appeal', '举证图片上传失败')
