// The servers' protocol as server/openapi.yaml describes it, checked with openapi-backend (Ajv with the JSON
// Schema 2020-12 dialect of OpenAPI 3.1): requests the client sends and replies the stand-ins give.
import { readFileSync } from "node:fs";
import Ajv2020 from "ajv/dist/2020.js";
import type { ErrorObject } from "ajv";
import type { Hono } from "hono";
import { type Document, OpenAPIBackend, type Operation, ValidationContext } from "openapi-backend";
import { parse } from "yaml";
import { clientAborted, Refusal } from "./http.ts";
import { UPLOAD_PATHS } from "./routes/images.ts";

const DESCRIPTION = new URL("./openapi.yaml", import.meta.url);

/** A request as it went out: the body is the raw form text, or the fields of a multipart body. */
export interface SentRequest {
  method: string;
  url: string;
  contentType?: string;
  body?: string | FormData | null;
}

/** What the description does not allow: `field` names the parameter or reply field concerned. */
export interface Breach {
  endpoint: string;
  field: string;
  problem: string;
}

export function describeBreach(breach: Breach): string {
  return `${breach.endpoint}: ${breach.field ? `${breach.field} ` : ""}${breach.problem}`;
}

export interface Contract {
  /** The operation a method and path name, or undefined when the description has none. */
  operation(method: string, path: string): Operation | undefined;
  checkRequest(request: SentRequest): Breach | undefined;
  /** Whether the described parameters were sent in the described order (servers do not care; the client does). */
  checkOrder(request: SentRequest): Breach | undefined;
  checkReply(method: string, url: string, status: number, body: unknown): Breach | undefined;
}

type Fields = Record<string, string | string[]>;

function fieldsOf(entries: Iterable<[string, FormDataEntryValue]>): Fields {
  const fields: Fields = {};
  for (const [name, value] of entries) {
    const text = typeof value === "string" ? value : "(file)";
    const earlier = fields[name];
    fields[name] = earlier === undefined ? text : [...(Array.isArray(earlier) ? earlier : [earlier]), text];
  }
  return fields;
}

/** The parameter or field an Ajv error is about, in the words the request or reply used. */
function fieldOf(error: ErrorObject): string {
  const path = error.instancePath.split("/").slice(1).map(decodeURIComponent);
  // Requests are validated as { query, path, requestBody }: the first step only says where.
  const inRequest = ["query", "path", "requestBody", "header"].includes(path[0] ?? "");
  const steps = inRequest ? path.slice(1) : path;
  const named = error.params as { missingProperty?: string; additionalProperty?: string };
  const last = named.missingProperty ?? named.additionalProperty;
  return [...steps, ...(last ? [last] : [])].join(".");
}

function problemOf(error: ErrorObject): string {
  if (error.keyword === "required") return "is missing";
  if (error.keyword === "additionalProperties") return "is not described";
  return error.message ?? error.keyword;
}

/** The most telling of Ajv's errors: alternatives ("anyOf") report every branch; the first specific one says most. */
function firstError(errors: ErrorObject[]): ErrorObject {
  return errors.find((error) => !["anyOf", "oneOf", "if"].includes(error.keyword)) ?? errors[0];
}

export function buildContract(definition: Document): Contract {
  const api = new OpenAPIBackend({
    definition,
    // Quick mode: the linter checks the document itself (npm test); validators are compiled on first use.
    quick: true,
    strict: true,
    validate: true,
    coerceTypes: true,
    customizeAjv: (_ajv, options, context) =>
      new Ajv2020({
        ...options,
        strict: false,
        allErrors: false,
        // Form fields are text: their numbers are read as numbers, and a single repeated field as a list.
        coerceTypes: context === ValidationContext.RequestBody ? "array" : options.coerceTypes,
      }),
  });
  void api.init();

  const operation = (method: string, path: string) =>
    api.router.matchOperation({ method: method.toLowerCase(), path, headers: {} });

  /** The described parameter names of an operation, in the order the description lists them. */
  const describedOrder = (found: Operation, method: string): string[] => {
    // The description is dereferenced: parameters and bodies are objects, no references.
    if (method.toUpperCase() !== "POST") {
      return ((found.parameters ?? []) as { name: string }[]).map((parameter) => parameter.name);
    }
    const body = found.requestBody as { content?: Record<string, { schema?: { properties?: object } }> };
    return Object.keys(body?.content?.["application/x-www-form-urlencoded"]?.schema?.properties ?? {});
  };

  return {
    operation,
    checkOrder(request) {
      const url = new URL(request.url);
      const found = operation(request.method, url.pathname);
      if (!found || request.body instanceof FormData) return undefined;
      const order = describedOrder(found, request.method);
      const sent =
        request.method.toUpperCase() === "POST" ? new URLSearchParams(request.body ?? "") : url.searchParams;
      let last = -1;
      for (const name of sent.keys()) {
        const place = order.indexOf(name);
        if (place < 0) continue;
        if (place < last) {
          return {
            endpoint: `${request.method} ${url.pathname}`,
            field: name,
            problem: `is sent after ${order[last]}, against the described order ${order.join(", ")}`,
          };
        }
        last = place;
      }
      return undefined;
    },
    checkRequest(request) {
      const url = new URL(request.url);
      const endpoint = `${request.method} ${url.pathname}`;
      const found = operation(request.method, url.pathname);
      if (!found) return { endpoint, field: "", problem: "is not described" };
      const query = fieldsOf(url.searchParams);
      let body: Fields | undefined;
      if (request.method.toUpperCase() === "POST") {
        body =
          request.body instanceof FormData
            ? fieldsOf(request.body)
            : fieldsOf(new URLSearchParams(request.body ?? ""));
      }
      const result = api.validator.validateRequest(
        { method: request.method.toLowerCase(), path: url.pathname, query, body, headers: {} },
        found,
      );
      if (result.valid || !result.errors?.length) return undefined;
      const error = firstError(result.errors);
      return { endpoint, field: fieldOf(error), problem: problemOf(error) };
    },
    checkReply(method, url, status, body) {
      const { pathname } = new URL(url);
      const endpoint = `${method} ${pathname}`;
      const found = operation(method, pathname);
      if (!found) return undefined;
      const result = api.validator.validateResponse(body, found, status);
      if (result.valid || !result.errors?.length) return undefined;
      const error = firstError(result.errors);
      return { endpoint, field: `reply.${fieldOf(error)}`.replace(/\.$/, ""), problem: problemOf(error) };
    },
  };
}

let shared: Contract | undefined;

/** The contract of server/openapi.yaml, read once per process. */
export function contract(): Contract {
  shared ??= buildContract(parse(readFileSync(DESCRIPTION, "utf8")) as Document);
  return shared;
}

/** Forms travel url-encoded, as multipart, as text/plain or untyped; the stand-ins read no other body. */
const FORM_TYPES = ["application/x-www-form-urlencoded", "multipart/form-data", "text/plain", ""];

/** The text a refused request answers with, in the words of the stand-ins' other refusals. */
function refusalText(breach: Breach): string {
  if (breach.problem === "is missing") return `缺少参数${breach.field}`;
  if (breach.problem === "is not described") return `不支持参数${breach.field}`;
  return `参数${breach.field}错误`;
}

/**
 * Makes a stand-in refuse every request to a described operation that the description does not allow
 * (HTTP 400 with a refusal envelope, which the client's request layer shows), and, when `onReplyBreach`
 * is given, check its replies against the description too.
 */
export function enforceContract(app: Hono, onReplyBreach?: (breach: Breach) => void): void {
  const checks = contract();
  app.use("*", async (c, next) => {
    const { method, url } = c.req;
    if ((method !== "GET" && method !== "POST") || !checks.operation(method, new URL(url).pathname)) {
      return next();
    }
    let body: string | FormData | undefined;
    if (method === "POST") {
      const type = (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
      // An upload is streamed by its own route, which checks the token before reading the file: reading
      // the whole body here first would undo that.
      if (type === "multipart/form-data" && UPLOAD_PATHS.includes(new URL(url).pathname)) return next();
      body =
        type === "multipart/form-data"
          ? await c.req.formData().catch((error: Error) => {
              if (clientAborted(error, c)) throw error;
              return undefined;
            })
          : await c.req.text();
      if (body !== "" && !FORM_TYPES.includes(type)) {
        throw new Refusal("请求格式错误", 0, 415);
      }
    }
    const breach = checks.checkRequest({ method, url, body });
    if (breach) throw new Refusal(refusalText(breach), 0, 400);
    await next();
    if (onReplyBreach && (c.res.headers.get("content-type") ?? "").startsWith("application/json")) {
      const reply: unknown = await c.res
        .clone()
        .json()
        .catch(() => undefined);
      const problem = checks.checkReply(method, url, c.res.status, reply);
      if (problem) onReplyBreach(problem);
    }
  });
}
