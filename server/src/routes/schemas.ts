import {Type} from '@sinclair/typebox';
import {OBJECT_ID_PATTERN} from '@kedo/contract';

export const ErrorAnswer = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
});

export const errors = {
  400: ErrorAnswer,
  401: ErrorAnswer,
  403: ErrorAnswer,
  404: ErrorAnswer,
  409: ErrorAnswer,
  413: ErrorAnswer,
  429: ErrorAnswer,
};

/** An API record: fixed header fields, class fields passed through. */
export const ApiRecordSchema = Type.Object(
  {
    objectId: Type.String(),
    className: Type.String(),
    createdAt: Type.String(),
    updatedAt: Type.String(),
  },
  {additionalProperties: true},
);

export const ListAnswerSchema = Type.Object({results: Type.Array(ApiRecordSchema)});

export const UserSchema = Type.Object({
  objectId: Type.String(),
  palvio_id: Type.String(),
  name: Type.Union([Type.String(), Type.Null()]),
  sharedSchedule: Type.Union([Type.Boolean(), Type.Null()]),
});

export const ObjectId = Type.String({pattern: OBJECT_ID_PATTERN});
// No body at all: `reply.send()` with nothing, which the typed routes then allow.
export const Empty = Type.Unsafe<undefined>(Type.Null({description: 'no content'}));
/** A stored file's bytes, sent as they are (no serializer runs on a buffer). */
export const FileBytes = Type.Unsafe<Buffer>({description: "the file's bytes"});
