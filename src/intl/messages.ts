/** The message keys whose text is fixed; those of `functionMessageKeys` take an argument. */
export const simpleMessageKeys = [
  'addComment',
  'addMedia',
  'approve',
  'assign',
  'assignToMe',
  'assigned',
  'backToLogin',
  'cancel',
  'cancelled',
  'closed',
  'comment',
  'company',
  'createdDate',
  'creatingIssue',
  'credentialsRequired',
  'defectAdditionalAttributes',
  'defectAttachments',
  'defectNotAssigned',
  'defectPrimaryInformation',
  'description',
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
  'minutes',
  'newDefect',
  'noMatchingTickets',
  'noTickets',
  'nowYouCanLoggIn',
  'onHold',
  'password',
  'passwordsDoNotMatch',
  'priority',
  'report',
  'reportIssue',
  'reportedBy',
  'resetPasswordButtom',
  'resolved',
  'save',
  'saveNApply',
  'saving',
  'selectDefect',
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

export type SimpleMessageKey = (typeof simpleMessageKeys)[number];

/** The message keys whose text is made from one argument. */
export const functionMessageKeys = ['failureRefusedBecause', 'fieldIsRequired'] as const;

export type FunctionMessageKey = (typeof functionMessageKeys)[number];

/** The message keys whose text counts: item `n` of `m`. */
export const countMessageKeys = ['uploadCount'] as const;

export type CountMessageKey = (typeof countMessageKeys)[number];

/** A complete catalogue: a language missing any key does not compile. */
export type Catalogue = { readonly [K in SimpleMessageKey]: string } & {
  readonly [K in FunctionMessageKey]: (argument: string) => string;
} & { readonly [K in CountMessageKey]: (n: number, m: number) => string };
