// Where the appeal's evidence photos are stored, and the text of a failed upload.

import { ServiceError } from '@/services/api'
import { uploadFailureText, uploadFile } from '@/services/file-uploader'

export const APPEAL_UPLOAD_FAILURE = '举证图片上传失败'

export async function uploadAppealPhoto(filePath: string): Promise<string> {
  try {
    return await uploadFile(filePath, { directory: 'evaluation-appeal', fallbackMessage: APPEAL_UPLOAD_FAILURE })
  } catch (error) {
    throw new ServiceError(uploadFailureText(error, APPEAL_UPLOAD_FAILURE))
  }
}
