/**
 * The one description of a survey's questions: the admin API's body schema
 * and the check the admin command line's files go through.
 */
import {Type, type Static} from '@sinclair/typebox';
import {Value} from '@sinclair/typebox/value';

export const MAX_QUESTIONS = 20;

export const QuestionSchema = Type.Object(
  {
    // Not blank: a question must say something.
    text: Type.String({minLength: 1, maxLength: 500, pattern: '\\S'}),
    lowLabel: Type.String({maxLength: 100}),
    highLabel: Type.String({maxLength: 100}),
  },
  {additionalProperties: false},
);

export const QuestionsSchema = Type.Array(QuestionSchema, {minItems: 1, maxItems: MAX_QUESTIONS});

export type SurveyQuestion = Static<typeof QuestionSchema>;

/**
 * The questions in `value` (other fields of a question dropped), or the
 * first fault in words: "Question 2 needs a lowLabel of at most 100 characters".
 */
export function readQuestions(value: unknown): {questions: SurveyQuestion[]} | {fault: string} {
  const cleaned = Value.Clean(QuestionsSchema, Value.Clone(value));
  if (Value.Check(QuestionsSchema, cleaned)) return {questions: cleaned};
  const first = Value.Errors(QuestionsSchema, cleaned).First();
  const [index, field] = (first?.path ?? '').split('/').slice(1);
  if (index === undefined) return {fault: `questions must be a list of 1 to ${MAX_QUESTIONS} questions`};
  const n = Number(index) + 1;
  if (field === 'lowLabel' || field === 'highLabel')
    return {fault: `Question ${n} needs a ${field} of at most 100 characters`};
  return {fault: `Question ${n} needs a text of at most 500 characters`};
}
