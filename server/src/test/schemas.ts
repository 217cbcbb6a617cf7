/*
 * Valibot schemas that the tests run over parsed response bodies, so that a missing or mistyped
 * member fails the parse. Small shapes nest into larger ones: a user and a status go into a
 * ticket, and the ticket's entries are spread into the detailed ticket. Dates are checked by
 * pattern alone, so "2021-99-99" passes here. Plain objects drop unlisted members from the parsed
 * result, while loose ones keep them.
 */
import * as v from 'valibot';

/** The shapes the app's readers accept, member by member, as strict as those readers are. */

const IsoDateTime = v.pipe(
  v.string(),
  v.regex(/^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/),
);

/**
 * A null surname passes, because nullish takes null or a missing member, but a null email fails,
 * because optional takes a missing one only.
 */
export const UserSchema = v.object({
  id: v.number(),
  name: v.string(),
  surname: v.nullish(v.string()),
  email: v.optional(v.string()),
  dynamic_attributes: v.optional(v.record(v.string(), v.unknown())),
  privileges: v.optional(v.array(v.string())),
});

export const CompanySchema = v.object({ id: v.number(), name: v.string() });

export const StatusSchema = v.object({ id: v.number(), name: v.unknown() });

export const DefectSchema = v.object({
  id: v.number(),
  unitId: v.nullish(v.number()),
  type: v.string(),
  internalId: v.string(),
  description: v.string(),
  status: StatusSchema,
  receivedOn: IsoDateTime,
  reportedBy: UserSchema,
  assignedTo: v.nullish(UserSchema),
  deadline: IsoDateTime,
  fixedOn: v.nullish(IsoDateTime),
  location: v.nullish(v.string()),
});

export const FileSchema = v.object({
  id: v.number(),
  url: v.string(),
  downloadUrl: v.string(),
  fileName: v.string(),
  contentType: v.string(),
});

/**
 * Loose because attribute values lie beside the fixed members under their own keys. A strict copy
 * would drop contact_phone or urgent before a test could compare them.
 */
export const DefectDetailsSchema = v.looseObject({
  ...DefectSchema.entries,
  detectionDate: v.nullish(IsoDateTime),
  preventsFlatUsage: v.nullish(v.boolean()),
  attachments: v.nullish(
    v.array(
      v.object({
        id: v.number(),
        createdOn: IsoDateTime,
        files: v.array(FileSchema),
        note: v.nullish(v.string()),
      }),
    ),
  ),
  history: v.array(
    v.object({
      date: IsoDateTime,
      description: v.string(),
      solved: v.nullish(v.boolean()),
      loggedWork: v.nullish(v.number()),
    }),
  ),
});

export const envelope = <T extends v.GenericSchema>(item: T) => v.object({ data: v.array(item) });

/**
 * Here name may be null but must be present, unlike the nullish members above.
 */
export const PrioritySchema = v.object({
  value: v.string(),
  name: v.nullable(v.string()),
  translation: v.array(v.object({ locale: v.string(), value: v.string() })),
});

export const AttributeSchema = v.object({
  key: v.string(),
  type: v.string(),
  readonly: v.boolean(),
  required: v.boolean(),
  showInDetail: v.boolean(),
  showInList: v.boolean(),
  sections: v.array(v.string()),
  entityType: v.nullish(v.string()),
});

export const TranslationsSchema = v.record(
  v.string(),
  v.looseObject({ dynamic_attribute: v.record(v.string(), v.string()) }),
);

export const TokenSchema = v.looseObject({ access_token: v.string(), refresh_token: v.string() });

export const ErrorSchema = v.object({
  error: v.string(),
  message: v.string(),
  field: v.optional(v.string()),
});
