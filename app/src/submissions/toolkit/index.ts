// The submission toolkit every form builds on. A form holds its own copy of each piece:
//
//   const countdown = createCountdown()                       // show1, total, content, timer
//   const getCode = createGetCode(countdown, () => record.asker_mobile)
//   const photos = createPhotoAttachments()                   // state.image1, gallery1, delImage1
//   const submitter = createSubmitter()                       // state.status
//   onUnmounted(countdown.dispose)
//   // submit(), after the form's own checks, in its own order:
//   await submitter.send({ record, code: record.yzm, photos: photos.state.image1 }, () => router.push('/'))
//
// In the template: <SubmissionFormRow label="..." required>...</SubmissionFormRow>,
// <VerificationCodeField v-model="record.yzm" :countdown="countdown.state" @send="getCode" />,
// <SubmissionPhotoSection :photos="photos.state.image1" @add="photos.gallery1" @remove="photos.delImage1" />,
// <SubmissionSubmitButton :status="submitter.state.status" label="..." @submit="submit" />.
// Each form's `leave` guard asks "放弃编辑？" before typed text is left: onBeforeRouteLeave(form.leave.mayLeave).
// The feedback form passes no `code` and no photos. Mobile numbers are checked with isMobileNumber.

export { isMobileNumber } from '@lawdesk/contract'
export { type Countdown, type CountdownState, createCountdown } from './countdown'
export { createLeaveGuard, DISCARD_QUESTION, type LeaveGuard, typedIn } from './leave-guard'
export { default as OwnLookupWindow } from './OwnLookupWindow.vue'
export {
  createLookupGetCode,
  createOwnLookup,
  LOOKUP_FIELD_OF,
  type LookupFields,
  lookupRefusal,
} from './own-records-lookup'
export { createPhotoAttachments, type PhotoAttachments } from './photo-attachments'
export { default as RatingPanel } from './RatingPanel.vue'
export { default as RecordDetail } from './RecordDetail.vue'
export {
  createRating,
  RATED_MESSAGE,
  RATING_MISSING_MESSAGE,
  type RatingForm,
  type RatingTarget,
} from './rating'
export {
  COMPLAINT_LOOKUP_HINT,
  RECEIPT_BUTTON,
  RECEIPT_TITLE,
  receiptLine,
  receiptNotice,
} from './receipt-notice'
export { default as SubmissionFormPage } from './SubmissionFormPage.vue'
export { default as SubmissionFormRow } from './SubmissionFormRow.vue'
export { default as SubmissionPhotoSection } from './SubmissionPhotoSection.vue'
export { default as SubmissionSubmitButton } from './SubmissionSubmitButton.vue'
export {
  buildSubmissionUpload,
  createSubmitter,
  type ReceiptNotice,
  SUBMITTED_TEXT,
  type SubmissionInput,
  type SubmitOutcome,
  type Submitter,
  UPLOAD_FAILED_MESSAGE,
} from './submission-upload'
export { default as VerificationCodeField } from './VerificationCodeField.vue'
export {
  CODE_SENT_MESSAGE,
  codeRequestBody,
  createGetCode,
  MOBILE_MISSING_MESSAGE,
} from './verification-code'
