/**
 * The deployment's public address for addresses built into answers. A
 * request's Host header is the client's to choose, so it is used only in
 * development; in production KEDO_PUBLIC_URL names it, and without it the
 * answers carry paths on this server.
 */
import type {FastifyRequest} from 'fastify';
import {isDevelopment, type Config} from '../config.js';

export function publicBase(config: Config, request: FastifyRequest): string {
  if (config.publicURL) return config.publicURL;
  return isDevelopment(config) ? `${request.protocol}://${request.host}` : '';
}
