/** A refusal that reaches the client as {"success": false, "message"} with its own HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Extra keys beside "success" and "message", for answers that carry a reason. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Arabic texts of the refusals that several endpoints share. */
export const messages = {
  badJson: 'صيغة الطلب غير صحيحة (JSON غير صالح)',
  emptyBody: 'الطلب فارغ، يلزم إرسال بيانات بصيغة JSON',
  notObject: 'يجب أن يكون جسم الطلب كائن JSON',
  mediaType: 'نوع المحتوى غير مدعوم، استخدم application/json',
  tooLarge: 'حجم الطلب أكبر من الحد المسموح',
  notFound: 'المسار المطلوب غير موجود',
  methodNotAllowed: 'طريقة الطلب غير مسموحة لهذا المسار',
  unauthenticated: 'غير مصرح، يرجى تسجيل الدخول',
  sessionExpired: 'انتهت صلاحية الجلسة، يرجى تسجيل الدخول مرة أخرى',
  accountStopped: 'تم إيقاف حسابك من إدارة المطعم، يرجى مراجعة الكاشير',
  badRequest: 'طلب غير صالح',
  internal: 'حدث خطأ داخلي في الخادم، يرجى المحاولة لاحقاً',
  busy: 'قاعدة البيانات مشغولة حالياً، أعد المحاولة بعد لحظات',
  requestTimeout: 'انقطع وصول الطلب قبل اكتماله، أعد المحاولة',
  headersTooLarge: 'ترويسات الطلب أكبر من الحد المسموح',
} as const;
