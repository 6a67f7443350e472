// The JSON schema of a mark's checks as the admin API answers it. Plain objects, so that the admin
// API's own schemas can take it in without importing anything back.
import type { MarkFlag } from './checks';

const FLAGS: MarkFlag[] = [
  'outside',
  'far',
  'no-position',
  'no-face',
  'several-faces',
  'not-matching',
  'late',
];
const nullable = (schema: Record<string, unknown>) => ({ anyOf: [schema, { type: 'null' }] });
const oneOf = (values: string[]) => ({ type: 'string', enum: values });

const markCheckProps = {
  place: nullable(oneOf(['inside', 'outside', 'no-position'])),
  distanceM: nullable({ type: 'integer', minimum: 0 }),
  face: nullable(
    oneOf(['pending', 'match', 'mismatch', 'no-face', 'several-faces', 'no-reference', 'failed']),
  ),
  faceDistance: nullable({ type: 'number' }),
  faceCount: nullable({ type: 'integer', minimum: 0 }),
  review: nullable(oneOf(['accepted', 'not-valid'])),
  reviewRemark: nullable({ type: 'string', maxLength: 500 }),
  reviewedAt: nullable({ type: 'string', format: 'date-time' }),
  flags: { type: 'array', items: oneOf(FLAGS) },
  referenceUrl: nullable({ type: 'string', maxLength: 300 }),
};

/** Every member is there (null where nothing is known), and no other. */
export const markCheckSchema = {
  type: 'object',
  additionalProperties: false,
  properties: markCheckProps,
  required: Object.keys(markCheckProps),
};
