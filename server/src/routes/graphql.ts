/**
 * GraphQL for the info screen: the `viewer` root with config, FAQs and pages.
 * Queries are bounded by depth and by a field count; introspection is only
 * offered in development.
 */
import type {FastifyPluginAsync, FastifyRequest} from 'fastify';
import mercurius, {type MercuriusContext} from 'mercurius';
import {
  GraphQLError,
  Kind,
  NoSchemaIntrospectionCustomRule,
  type SelectionNode,
  type ASTVisitor,
  type ValidationContext,
  type ValidationRule,
} from 'graphql';
import {isDevelopment} from '../config.js';
import {readConfigParams} from '../services/settings.js';
import {fileValue} from '../services/records.js';
import {publicBase} from '../security/publicURL.js';
import {DATABASE_UNAVAILABLE, isDatabaseUnavailable} from '../plugins/errors.js';

const schema = /* GraphQL */ `
  type Config {
    wifiNetwork: String
    wifiPassword: String
  }
  type FAQ {
    id: ID!
    question: String
    answer: String
  }
  type Page {
    id: ID!
    title: String
    url: String
    logo: String
  }
  type User {
    id: ID!
    config: Config
    faqs: [FAQ!]!
    pages: [Page!]!
  }
  type Query {
    viewer: User
  }
`;

const SUGGESTION = /\s*Did you mean [^?]*\?$/;

/** Most fields (after expanding fragments) one query may select. */
export const MAX_QUERY_FIELDS = 60;
export const MAX_QUERY_DEPTH = 6;

/** Counts selected fields, fragments expanded, and refuses queries over the limit. */
export const costLimitRule: ValidationRule = (context: ValidationContext): ASTVisitor => ({
  OperationDefinition(node) {
    let count = 0;
    // Bounds the walk itself too: fragments that only spread each other add no fields.
    let steps = 0;
    const tooMuch = () => count > MAX_QUERY_FIELDS || steps > 20 * MAX_QUERY_FIELDS;
    const visit = (selections: readonly SelectionNode[], depth: number): void => {
      if (depth > 20) return;
      for (const sel of selections) {
        if (tooMuch()) return;
        steps++;
        if (sel.kind === Kind.FIELD) {
          count++;
          if (sel.selectionSet) visit(sel.selectionSet.selections, depth + 1);
        } else if (sel.kind === Kind.INLINE_FRAGMENT) {
          visit(sel.selectionSet.selections, depth + 1);
        } else {
          // Each spread counts where it stands; cycles are refused by graphql's own rules.
          const fragment = context.getFragment(sel.name.value);
          if (fragment) visit(fragment.selectionSet.selections, depth + 1);
        }
      }
    };
    visit(node.selectionSet.selections, 0);
    if (tooMuch()) {
      context.reportError(new GraphQLError(`Query too costly: more than ${MAX_QUERY_FIELDS} fields`, {nodes: [node]}));
    }
  },
});

function absolute(request: FastifyRequest, ref: string | null): string | null {
  const file = fileValue(ref);
  if (!file) return null;
  if (/^https?:\/\//i.test(file.url)) return file.url;
  return `${publicBase(request.server.config, request)}${file.url}`;
}

export const graphqlRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const rules: ValidationRule[] = [costLimitRule];
  if (!isDevelopment(app.config)) rules.push(NoSchemaIntrospectionCustomRule);
  await app.register(mercurius, {
    schema,
    path: '/graphql',
    graphiql: false,
    ide: false,
    queryDepth: MAX_QUERY_DEPTH,
    validationRules: rules,
    allowBatchedQueries: false,
    // A refused query (validation, limits) answers 400, not 200 with errors.
    errorFormatter: (execution, context) => {
      // A database that cannot be reached is a 503 with a plain message, not its connection details.
      const unavailable = (execution.errors ?? []).map((e) =>
        isDatabaseUnavailable((e as {originalError?: unknown}).originalError),
      );
      if (unavailable.some(Boolean)) {
        const formatted = mercurius.defaultErrorFormatter(execution, context);
        const errors = (formatted.response.errors ?? []).map((e, i) =>
          unavailable[i] ? {...e, message: DATABASE_UNAVAILABLE} : e,
        );
        return {statusCode: 503, response: {...formatted.response, errors}};
      }
      let formatted = mercurius.defaultErrorFormatter(execution, context);
      // Suggestions ("Did you mean ...?") tell a stranger the schema; only development gives them.
      if (!isDevelopment(app.config) && formatted.response.errors) {
        const errors = formatted.response.errors.map((e) => ({...e, message: e.message.replace(SUGGESTION, '')}));
        formatted = {...formatted, response: {...formatted.response, errors}};
      }
      if (!execution.data && formatted.statusCode === 200) return {...formatted, statusCode: 400};
      return formatted;
    },
    resolvers: {
      Query: {
        viewer: () => ({id: 'viewer'}),
      },
      User: {
        config: async () => {
          const params = await readConfigParams(db);
          return {wifiNetwork: params.wifiNetwork ?? null, wifiPassword: params.wifiPassword ?? null};
        },
        faqs: () => db.selectFrom('faqs').selectAll().orderBy('position').orderBy('id').execute(),
        pages: async (_parent: unknown, _args: unknown, ctx: MercuriusContext) => {
          const rows = await db.selectFrom('pages').selectAll().orderBy('position').orderBy('id').execute();
          return rows.map((row) => ({
            id: row.id,
            title: row.title,
            url: row.url,
            logo: absolute(ctx.reply.request, row.logo),
          }));
        },
      },
    },
  });
};
