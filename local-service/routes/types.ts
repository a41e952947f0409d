import type { FastifyInstance } from 'fastify';
import type { ServiceState } from '../state';

/** A group of routes; API modules are mounted under "/api", so their paths start after it. */
export type RouteModule = (app: FastifyInstance, state: ServiceState) => void;
