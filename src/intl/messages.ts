/** The message keys whose text is fixed; those of `functionMessageKeys` and `countMessageKeys` take an argument. */
export const simpleMessageKeys = [
  'addAttachments',
  'addComment',
  'addMedia',
  'addTags',
  'approve',
  'assign',
  'assignToMe',
  'assigned',
  'attachmentsUploaded',
  'back',
  'backToLogin',
  'cancel',
  'cancelled',
  'changeFailed',
  'changePending',
  'changeSending',
  'changeWaiting',
  'closed',
  'closeMenu',
  'comment',
  'commentIsBlank',
  'company',
  'createdDate',
  'creatingIssue',
  'credentialsRequired',
  'deadline',
  'defectAdditionalAttributes',
  'defectAttachments',
  'defectNotAssigned',
  'defectPrimaryInformation',
  'description',
  'discard',
  'discardAndLogout',
  'discardChangeQuestion',
  'done',
  'dueDate',
  'email',
  'emptyEmailError',
  'error',
  'failureNoConnection',
  'failureRefused',
  'failureServerFailed',
  'failureSessionEnded',
  'failureTimedOut',
  'failureUnexpected',
  'failureUnreadable',
  'filePermission',
  'finish',
  'fixed',
  'forgotPassword',
  'forgottenPasswordExplanation',
  'forgottenPasswordInstructionsSentTo',
  'history',
  'hours',
  'hoursWholeNumber',
  'inProgress',
  'info',
  'invalidResetToken',
  'issue',
  'issueReported',
  'issues',
  'loadMoreFailed',
  'loading',
  'location',
  'location_kestrow',
  'login',
  'logout',
  'menu',
  'minutes',
  'minutesWholeNumber',
  'newDefect',
  'newTicketPending',
  'noMatchingTickets',
  'noPendingChanges',
  'noTickets',
  'notAvailableOffline',
  'nowYouCanLoggIn',
  'onHold',
  'openMenu',
  'password',
  'passwordsDoNotMatch',
  'photoUnreadable',
  'priority',
  'report',
  'reportIssue',
  'reportedBy',
  'resetPasswordButtom',
  'resolved',
  'retry',
  'save',
  'saveNApply',
  'savedOnDevice',
  'saving',
  'selectDefect',
  'sendNow',
  'showPassword',
  'signInToSend',
  'status',
  'technician',
  'testString',
  'toPause',
  'toProgress',
  'updateApp',
  'updateRequired',
  'upload',
  'uploadingAttachments',
  'wrongCredentials',
  'youSureLogOut',
] as const;

/**
 * The "as const" on the list keeps each entry as a literal type, so this is a union of the exact
 * keys and not plain string. A key added to the list joins the union, and every catalogue must
 * then supply its text.
 */
export type SimpleMessageKey = (typeof simpleMessageKeys)[number];

/** The message keys whose text is made from one argument. */
export const functionMessageKeys = ['failureRefusedBecause', 'fieldIsRequired', 'offlineShownAsOf'] as const;

/**
 * These keys take a string that the caller has already formatted, such as a field label or the
 * time "10:15".
 */
export type FunctionMessageKey = (typeof functionMessageKeys)[number];

/** The message keys whose text is made from a count. */
export const countMessageKeys = ['pendingChanges', 'unsentChanges'] as const;

/**
 * Kept apart from the string keys because the number itself picks the noun form: Czech has "1
 * změna", "2 změny" and "5 změn".
 */
export type CountMessageKey = (typeof countMessageKeys)[number];

/** The message keys whose text places item `n` among `m`. */
export const positionMessageKeys = ['uploadCount'] as const;

/**
 * Each key belongs in just one of the four lists. Catalogue intersects their mapped types, so a
 * key in two of them would have to be, say, a string and a function at once.
 */
export type PositionMessageKey = (typeof positionMessageKeys)[number];

/** A complete catalogue: a language missing any key does not compile. */
export type Catalogue = { readonly [K in SimpleMessageKey]: string } & {
  /**
   * The argument goes into the sentence: fieldIsRequired('Location') gives "Field Location is
   * required" in English.
   */
  readonly [K in FunctionMessageKey]: (argument: string) => string;
} & { readonly [K in CountMessageKey]: (count: number) => string } & {
  /**
   * The position comes first and the total second, so uploadCount(2, 3) stands for the second of
   * three.
   */
  readonly [K in PositionMessageKey]: (n: number, m: number) => string;
};
