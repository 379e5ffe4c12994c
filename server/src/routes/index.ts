import type {FastifyPluginAsync} from 'fastify';
import {Type} from '@sinclair/typebox';
import {classRoutes} from './classes.js';
import {userRoutes} from './users.js';
import {installationRoutes} from './installations.js';
import {functionRoutes} from './functions.js';
import {miscRoutes} from './misc.js';
import {adminRoutes} from './admin.js';
import {pushRoutes} from '../push/index.js';
import {calendarRoutes} from '../calendar/routes.js';
import {eventRoutes} from '../event/routes.js';

/** The query of a route that takes none: any field in it is refused, like unknown body fields. */
const NoQuery = Type.Object({}, {additionalProperties: false});

/** The object service, mounted under /api. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRoute', (route) => {
    route.schema ??= {};
    route.schema.querystring ??= NoQuery;
  });
  await app.register(classRoutes);
  await app.register(userRoutes);
  await app.register(installationRoutes);
  await app.register(functionRoutes);
  await app.register(miscRoutes);
  await app.register(adminRoutes, {prefix: '/admin'});
  await app.register(pushRoutes);
  await app.register(calendarRoutes);
  await app.register(eventRoutes);
};
