/*
 * Serves this function under Deno, handing the handler a snapshot of the environment taken for
 * each request.
 */
import handler from './handler.ts';

Deno.serve((req) => handler(req, Deno.env.toObject()));
