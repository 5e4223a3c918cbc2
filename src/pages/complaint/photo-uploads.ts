// Where complaint photos are stored, and the text of a failed upload.

import { ServiceError } from '@/services/api'
import { uploadFailureText, uploadFile } from '@/services/file-uploader'

export const COMPLAINT_UPLOAD_FAILURE = '附件上传失败'

export async function uploadComplaintPhoto(filePath: string): Promise<string> {
  try {
    return await uploadFile(filePath, { directory: 'complaint', fallbackMessage: COMPLAINT_UPLOAD_FAILURE })
  } catch (error) {
    throw new ServiceError(uploadFailureText(error, COMPLAINT_UPLOAD_FAILURE))
  }
}
