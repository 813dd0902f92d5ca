// /realtime/v1/websocket: Phoenix v2 channels with postgres_changes. A change is delivered to a
// subscriber only when the row, read again under that subscriber's role, is visible to it.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { type Relation, ident, qualified } from './catalogue';
import { API_ROLES, type Ctx, asRole } from './context';
import type { Db, Row } from './db';
import { type Claims, verifyJwt } from './jwt';
import { type Node, Params, whereTerms } from './rest/build';
import { type Condition, parseFilterValue } from './rest/parse';

/**
 * In order: join reference, message reference, topic, event and payload. Frames the server pushes
 * on its own have null as the message reference.
 */
type Frame = [string | null, string | null, string, string, any];

/**
 * One postgres_changes entry of a join. The id goes back in the join reply and again in each
 * event's ids, which is how the client finds the handlers to call. The condition is the filter
 * text, parsed once at join.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  condition?: Condition;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  /**
   * Kept per channel, apart from the connection's own claims, because a join may bring its own
   * token and a later access_token event may replace it.
   */
  claims: Claims;
  bindings: Binding[];
}

interface Client {
  ws: WebSocket;
  claims: Claims;
  channels: Map<string, Channel>;
}

const CHANNEL = 'devserver_realtime';

/**
 * Makes the capture triggers match the supabase_realtime publication: published tables without one
 * get it, and tables no longer published lose it. It runs after migrations and again on each valid
 * join, so a publication changed while the server runs is picked up at the next join.
 */
export async function syncRealtimeTriggers(db: Pick<Db, 'query' | 'exec'>) {
  const published = await db.query<{ rel: string; has: boolean }>(
    `select format('%I.%I', pt.schemaname, pt.tablename) as rel,
            exists (select 1 from pg_trigger t where t.tgrelid = format('%I.%I', pt.schemaname, pt.tablename)::regclass
                       and t.tgname = 'devserver_realtime') as has
       from pg_publication_tables pt where pt.pubname = 'supabase_realtime'`,
  );
  for (const p of published.rows.filter((r) => !r.has)) {
    await db.exec(
      `create trigger devserver_realtime after insert or update or delete on ${p.rel}
         for each row execute function devserver.realtime_capture()`,
    );
  }
  const stale = await db.query<{ rel: string }>(
    `select t.tgrelid::regclass::text as rel from pg_trigger t
      where t.tgname = 'devserver_realtime' and t.tgrelid not in (
        select format('%I.%I', schemaname, tablename)::regclass from pg_publication_tables where pubname = 'supabase_realtime')`,
  );
  for (const s of stale.rows) await db.exec(`drop trigger devserver_realtime on ${s.rel}`);
}

export class Realtime {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly clients = new Set<Client>();
  /**
   * Deliveries are chained on this promise and run one at a time, so clients get changes in the
   * order they were notified.
   */
  private queue: Promise<void> = Promise.resolve();
  /**
   * Shared by all clients, so a binding id is unique for the life of the server.
   */
  private nextId = 1;
  private closed = false;

  constructor(private readonly ctx: Ctx) {}

  async start(server: Server) {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://local');
      if (url.pathname !== '/realtime/v1/websocket') {
        socket.destroy();
        return;
      }
      let claims: Claims;
      try {
        claims = verifyJwt(url.searchParams.get('apikey') ?? '', this.ctx.secret);
      } catch {
        // An upgrade request comes with a bare socket and no response object, so the refusal is
        // written as raw HTTP. This happens before the handshake, so a client with a bad key never
        // gets a WebSocket.
        socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, claims));
    });
    await this.ctx.db.listen(CHANNEL, (payload) => {
      // The catch is part of the chain: without it one failed delivery would leave the queue
      // rejected and every later one would be skipped.
      this.queue = this.queue
        .then(() => this.deliver(payload))
        .catch((e) => this.ctx.log(`realtime: ${e}`));
    });
  }

  async close() {
    // Set first, so payloads still waiting in the queue return at once; the await below then only
    // has to wait for the delivery already under way.
    this.closed = true;
    for (const c of this.clients) c.ws.terminate();
    this.wss.close();
    await this.queue;
  }

  private accept(ws: WebSocket, claims: Claims) {
    const client: Client = { ws, claims, channels: new Map() };
    this.clients.add(client);
    ws.on('close', () => this.clients.delete(client));
    ws.on('error', () => this.clients.delete(client));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: Frame;
      try {
        frame = JSON.parse(data.toString());
        if (!Array.isArray(frame) || frame.length !== 5) return;
      } catch {
        return;
      }
      this.onFrame(client, frame).catch((e) => this.ctx.log(`realtime: ${e}`));
    });
  }

  private send(client: Client, frame: Frame) {
    if (client.ws.readyState === WebSocket.OPEN) client.ws.send(JSON.stringify(frame));
  }

  /**
   * Echoes the request's join reference, reference and topic, which the client uses to match the
   * answer to its request.
   */
  private reply(client: Client, frame: Frame, status: 'ok' | 'error', response: object) {
    const [joinRef, ref, topic] = frame;
    this.send(client, [joinRef, ref, topic, 'phx_reply', { status, response }]);
  }

  /**
   * No token means keeping the claims already held. A token that is present but invalid, expired
   * or for a role outside API_ROLES throws, and never falls back.
   */
  private tokenClaims(token: unknown, fallback: Claims): Claims {
    if (typeof token !== 'string' || !token) return fallback;
    const claims = verifyJwt(token, this.ctx.secret);
    if (!API_ROLES.has(String(claims.role))) throw new Error('JWT role is not allowed');
    return claims;
  }

  private async onFrame(client: Client, frame: Frame) {
    const [joinRef, , topic, event, payload] = frame;
    if (topic === 'phoenix' && event === 'heartbeat') return this.reply(client, frame, 'ok', {});
    if (event === 'phx_join') {
      let claims: Claims;
      try {
        claims = this.tokenClaims(payload?.access_token, client.claims);
      } catch (e) {
        return this.reply(client, frame, 'error', {
          reason: `Invalid JWT: ${(e as Error).message}`,
        });
      }
      const wanted: unknown[] = payload?.config?.postgres_changes ?? [];
      const bindings: Binding[] = [];
      for (const w of Array.isArray(wanted) ? wanted : []) {
        const b = w as Record<string, unknown>;
        const binding: Binding = {
          id: this.nextId++,
          event: String(b.event ?? '*'),
          schema: String(b.schema ?? 'public'),
          table: typeof b.table === 'string' ? b.table : undefined,
          filter: typeof b.filter === 'string' ? b.filter : undefined,
        };
        if (binding.filter) {
          const eq = binding.filter.indexOf('=');
          try {
            // "id=eq.5" splits at the first "=" into the column "id" and the rest "eq.5". A
            // position of 0 or less means an empty column or no "=" at all; either way the whole
            // join is refused and no channel is stored.
            if (eq <= 0) throw new Error('no "="');
            binding.condition = parseFilterValue(
              binding.filter.slice(0, eq),
              binding.filter.slice(eq + 1),
            );
          } catch {
            return this.reply(client, frame, 'error', {
              reason: `Invalid filter: ${binding.filter}`,
            });
          }
        }
        bindings.push(binding);
      }
      // Awaited before the channel is stored and the reply is sent, so the triggers are in place
      // by the time the client is told it has joined.
      await syncRealtimeTriggers(this.ctx.db);
      // Joining a topic again on the same connection replaces the earlier channel and its
      // bindings.
      client.channels.set(topic, { topic, joinRef, claims, bindings });
      this.reply(client, frame, 'ok', {
        postgres_changes: bindings.map((b) => ({
          id: b.id,
          event: b.event,
          schema: b.schema,
          table: b.table,
          filter: b.filter,
        })),
      });
      if (bindings.length) {
        this.send(client, [
          joinRef,
          null,
          topic,
          'system',
          {
            message: 'Subscribed to PostgreSQL',
            status: 'ok',
            extension: 'postgres_changes',
            channel: topic.replace(/^realtime:/, ''),
          },
        ]);
      }
      return;
    }
    const channel = client.channels.get(topic);
    if (event === 'phx_leave') {
      client.channels.delete(topic);
      return this.reply(client, frame, 'ok', {});
    }
    if (event === 'access_token' && channel) {
      try {
        channel.claims = this.tokenClaims(payload?.access_token, channel.claims);
      } catch {
        // A bad refresh leaves the channel on its last good token, which expires on its own.
      }
      return;
    }
    // Other events on a joined channel are acknowledged without further action; on a topic that
    // was not joined they get no answer.
    if (channel) this.reply(client, frame, 'ok', {});
  }

  /**
   * The payload is only the id of an outbox row. Deleting the row while reading it means a change
   * is taken once, and a repeated notice finds nothing and stops.
   */
  private async deliver(payload: string) {
    if (this.closed || !/^\d+$/.test(payload)) return;
    const { rows } = await this.ctx.db.query(
      `delete from devserver.realtime_outbox where id = $1::bigint
       returning schema_name, table_name, op, new_row, old_row, created_at`,
      [payload],
    );
    const change = rows[0];
    if (!change) return;
    const key = `${change.schema_name}.${change.table_name}`;
    // A table missing from the current catalogue may be newly created, so the catalogue is
    // reloaded once before the change is dropped.
    const rel =
      (await this.ctx.catalogue()).relations.get(key) ??
      (await this.ctx.reloadCatalogue()).relations.get(key);
    if (!rel) return;
    const type = String(change.op);
    for (const client of this.clients) {
      for (const channel of client.channels.values()) {
        // A binding without a table matches every table of its schema, and event names are
        // compared in upper case, so "insert" matches INSERT.
        const matching = channel.bindings.filter(
          (b) =>
            (b.schema === '*' || b.schema === rel.schema) &&
            (!b.table || b.table === '*' || b.table === rel.name) &&
            (b.event === '*' || b.event.toUpperCase() === type),
        );
        if (!matching.length) continue;
        const ids: number[] = [];
        let record: Row | undefined;
        // Each binding is checked on its own because filters differ, but the channel gets one
        // frame. If bindings 4, 5 and 7 match and 5's filter fails, ids is [4, 7]. An error during
        // the check counts as not visible.
        for (const b of matching) {
          const seen = await this.visible(channel.claims, rel, change, b.condition).catch(
            () => undefined,
          );
          if (seen) {
            ids.push(b.id);
            record = seen;
          }
        }
        if (!ids.length || !record) continue;
        // Cuts the old row down to its primary key, or keeps all its columns when the table has no
        // key.
        const pkOnly = (row: Row | null) =>
          Object.fromEntries(
            (rel.primaryKey.length ? rel.primaryKey : Object.keys(row ?? {})).map((k) => [
              k,
              row?.[k],
            ]),
          );
        this.send(client, [
          channel.joinRef,
          null,
          channel.topic,
          'postgres_changes',
          {
            ids,
            data: {
              schema: rel.schema,
              table: rel.name,
              commit_timestamp: new Date(change.created_at).toISOString(),
              type,
              columns: rel.columns.map((c) => ({ name: c.name, type: c.typname })),
              record: type === 'DELETE' ? {} : record,
              old_record: type === 'INSERT' ? {} : pkOnly(change.old_row),
              errors: null,
            },
          },
        ]);
      }
    }
  }

  /**
   * The event's row image when the subscriber may read the row: the row is read again under the
   * subscriber's role; a row that is gone by now (deleted, or a delete event) is judged by the
   * table's read policies applied to the image.
   */
  private async visible(
    claims: Claims,
    rel: Relation,
    change: Row,
    condition?: Condition,
  ): Promise<Row | undefined> {
    const alias = ident(rel.name);
    // Builds the query node carrying the subscriber's filter, so the filter is tested in the same
    // statement as the read access.
    const node = (): Node => ({
      rel,
      alias,
      items: [],
      embeds: new Map(),
      conditions: condition ? [condition] : [],
    });
    if (change.op === 'DELETE') return this.policyAllows(claims, rel, change.old_row, node());
    const row = change.new_row as Row;
    // Finds the row by primary key, or without one by comparing the whole row as JSON. It takes
    // the Params as an argument because each statement needs its own list of values.
    const match = (p: Params) =>
      rel.primaryKey.length
        ? rel.primaryKey.map(
            (k) => `${alias}.${ident(k)} = ${p.text(String(row[k]), rel.columnMap.get(k)!.type)}`,
          )
        : [`to_jsonb(${alias}) = ${p.text(JSON.stringify(row))}::jsonb`];
    const p = new Params();
    const terms = [...whereTerms(node(), p), ...match(p)];
    const readable = await asRole(
      this.ctx,
      claims,
      async (tx) => {
        const r = await tx.query(
          `select 1 from ${qualified(rel)} ${alias} where ${terms.join(' and ')}`,
          p.values,
        );
        return r.rows.length > 0;
      },
      true,
    );
    if (readable) return row;
    // An empty result can mean hidden, filtered out or gone. This second look, outside the
    // subscriber's role, tells them apart: a row that still exists is withheld, while one deleted
    // since the event is judged from its image.
    const pk = new Params();
    const exists = await this.ctx.db.query(
      `select 1 from ${qualified(rel)} ${alias} where ${match(pk).join(' and ')}`,
      pk.values,
    );
    return exists.rows.length ? undefined : this.policyAllows(claims, rel, row, node());
  }

  private async policyAllows(
    claims: Claims,
    rel: Relation,
    image: Row,
    node: Node,
  ): Promise<Row | undefined> {
    // Reads whether row security is on and which policies cover reading: those for select ("r")
    // and for all commands ("*"). Role 0 in polroles stands for public.
    const pol = await this.ctx.db.query<{
      rls: boolean;
      policies: { permissive: boolean; qual: string | null; roles: string[] }[];
    }>(
      `select c.relrowsecurity as rls,
              coalesce((select json_agg(json_build_object('permissive', p.polpermissive, 'qual', pg_get_expr(p.polqual, p.polrelid),
                         'roles', (select array_agg(case when r = 0 then 'public' else r::regrole::text end) from unnest(p.polroles) r)))
                 from pg_policy p where p.polrelid = c.oid and p.polcmd in ('r', '*')), '[]'::json) as policies
         from pg_class c where c.oid = $1::text::regclass`,
      [qualified(rel)],
    );
    const info = pol.rows[0];
    if (!info) return undefined;
    const p = new Params();
    const role = String(claims.role);
    const terms = [
      `has_table_privilege(current_user, ${p.text(qualified(rel))}, 'select')`,
      ...whereTerms(node, p),
    ];
    // Policies are skipped for service_role or when row security is off, but the select privilege
    // and the filter still apply.
    if (info.rls && role !== 'service_role') {
      const applies = info.policies.filter(
        (x) => x.roles.includes('public') || x.roles.includes(role),
      );
      // Follows PostgreSQL's own rule: permissive policies are joined with "or", restrictive ones
      // are added with "and", and without a permissive one nothing is readable. Permissive A and B
      // with restrictive C give (A or B) and C.
      const permissive = applies.filter((x) => x.permissive);
      if (!permissive.length) return undefined;
      terms.push(`(${permissive.map((x) => `(${x.qual ?? 'true'})`).join(' or ')})`);
      for (const r of applies.filter((x) => !x.permissive)) terms.push(`(${r.qual ?? 'true'})`);
    }
    // The image is turned back into a row of the table's type under the table's alias, so policies
    // and filter read its columns as if it were stored. Running as the subscriber makes
    // current_user in those expressions the subscriber's role.
    const source = p.text(JSON.stringify(image));
    return asRole(
      this.ctx,
      claims,
      async (tx) => {
        const r = await tx.query(
          `select 1 from jsonb_populate_record(null::${qualified(rel)}, ${source}::jsonb) as ${node.alias} where ${terms.join(' and ')}`,
          p.values,
        );
        return r.rows[0] ? image : undefined;
      },
      true,
    );
  }
}
