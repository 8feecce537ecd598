// The `songs` bucket under /storage/v1/: folder listings, signed links and downloads; and the
// public update-feed folders, read without signing in. A person
// reaches only their own folder ("<userId>/..."); a signed link needs no sign-in but only opens
// the one file it was made for, until it expires.
import type { StoredObject } from "./backendState";
import { type BackendContext, type Exchange, type Reply, isRecord, json, jsonBody } from "./exchange";

export const BUCKET = "songs";

const storageError = (status: number, error: string, message: string): Reply =>
  json(status, { statusCode: String(status), error, message });

/**
 * Used alike for a missing object, a path outside the person's folder and a request without
 * sign-in, so the reply doesn't reveal which of them it was. The HTTP status is 400; the
 * "not_found" text in the body carries the meaning.
 */
const notFound = (): Reply => storageError(400, "not_found", "Object not found");

/** Whether the path lies inside the person's own folder, with no way out of it. */
export function ownsPath(userId: string, objectPath: string): boolean {
  const parts = objectPath.split("/");
  // For user "u1", "u1/a/b.mp3" passes, while "u1" (no file part), "u1/" (empty part) and
  // "u1/../u2/x" (a ".." part) are refused.
  return (
    parts[0] === userId &&
    parts.length > 1 &&
    parts.every((part) => part !== "" && part !== "." && part !== "..")
  );
}

/** A link, valid for `seconds`, that downloads one stored file without signing in. */
export function signedLink(context: BackendContext, objectPath: string, seconds: number): string {
  // The token's `url` claim holds bucket and path together, and the signed GET in `handleStorage`
  // compares exactly this string, so both places must build it the same way.
  const token = context.signer.sign({ url: `${BUCKET}/${objectPath}`, exp: context.nowSeconds() + seconds });
  return `/object/sign/${BUCKET}/${objectPath}?token=${token}`;
}

export const absoluteSignedLink = (context: BackendContext, objectPath: string, seconds: number): string =>
  `${context.origin}/storage/v1${signedLink(context, objectPath, seconds)}`;

function fileReply(object: StoredObject): Reply {
  // The reply carries the stored buffer itself, not a copy, so it must not be altered on the way
  // out.
  return { status: 200, body: object.bytes, contentType: object.contentType };
}

function listing(context: BackendContext, prefix: string, options: Record<string, unknown>): Reply {
  // Trailing slashes go first so that "u1" and "u1/" list the same folder; the slash added back in
  // the loop keeps "u1" from also matching "u10/...".
  const folder = prefix.replace(/\/+$/, "");
  const entries = new Map<string, Record<string, unknown>>();
  for (const [objectPath, object] of context.state.objects) {
    if (!objectPath.startsWith(`${folder}/`)) continue;
    const rest = objectPath.slice(folder.length + 1);
    const slash = rest.indexOf("/");
    // A remaining slash means the object sits deeper, so only its next folder is shown. With
    // prefix "u1", both "u1/a/x" and "u1/a/y" set the key "a" and give one row, whose null `id`
    // sets it apart from a file.
    if (slash >= 0) {
      const name = rest.slice(0, slash);
      entries.set(name, {
        name,
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      });
    } else {
      entries.set(rest, {
        name: rest,
        id: objectPath,
        updated_at: object.createdAt,
        created_at: object.createdAt,
        last_accessed_at: object.createdAt,
        metadata: { size: object.bytes.length, mimetype: object.contentType },
      });
    }
  }
  const sortBy = isRecord(options.sortBy) ? options.sortBy : {};
  const column = typeof sortBy.column === "string" ? sortBy.column : "name";
  const descending = sortBy.order === "desc";
  const rows = [...entries.values()].sort((a, b) => {
    // Values that aren't strings compare as "", so in an ascending sort by `created_at` the
    // folders, whose dates are null, come before the files.
    const left = typeof a[column] === "string" ? a[column] : "";
    const right = typeof b[column] === "string" ? b[column] : "";
    const result = left < right ? -1 : left > right ? 1 : 0;
    return descending ? -result : result;
  });
  const offset = typeof options.offset === "number" ? options.offset : 0;
  const limit = typeof options.limit === "number" ? options.limit : 100;
  return json(200, rows.slice(offset, offset + limit));
}

export function handleStorage(context: BackendContext, exchange: Exchange, route: string): Reply {
  const { state } = context;
  const person = exchange.person;

  // The public update feeds (the "releases" folders): anyone may read them, nobody writes here.
  const published = route.match(/^object\/public\/(.+)$/);
  if (published && exchange.method === "GET") {
    const object = context.publicFiles.get(decodeURIComponent(published[1]));
    return object ? fileReply(object) : notFound();
  }

  const list = route.match(/^object\/list\/([^/]+)$/);
  if (list && exchange.method === "POST") {
    if (list[1] !== BUCKET) return storageError(400, "not_found", "Bucket not found");
    const body = jsonBody(exchange);
    const options = isRecord(body) ? body : {};
    const prefix = typeof options.prefix === "string" ? options.prefix : "";
    // A prefix outside the person's folder, an empty one included, gets an empty list instead of
    // an error.
    if (!person || prefix.replace(/\/+$/, "").split("/")[0] !== person.id) return json(200, []);
    return listing(context, prefix, options);
  }

  const signed = route.match(/^object\/sign\/([^/]+)\/(.+)$/);
  if (signed && signed[1] === BUCKET) {
    const objectPath = decodeURIComponent(signed[2]);
    if (exchange.method === "POST") {
      if (!person || !ownsPath(person.id, objectPath) || !state.objects.has(objectPath)) return notFound();
      const body = jsonBody(exchange);
      const seconds = isRecord(body) && typeof body.expiresIn === "number" ? body.expiresIn : 60;
      if (!(seconds > 0)) return storageError(400, "invalid_request", "expiresIn must be a positive number");
      // Fractions are dropped: 90.7 becomes 90, and `verify` accepts the link while the clock is
      // below the signing time plus 90.
      return json(200, { signedURL: signedLink(context, objectPath, Math.floor(seconds)) });
    }
    if (exchange.method === "GET") {
      const claims = context.signer.verify(
        exchange.url.searchParams.get("token") ?? "",
        context.nowSeconds(),
      );
      // A good signature isn't enough: the claim must also name the requested file, or one link
      // would open others.
      if (!claims || claims.url !== `${BUCKET}/${objectPath}`) {
        return storageError(400, "InvalidJWT", "The signed link is not valid or has expired");
      }
      // A link can outlive its file, so the object is looked up again on each download.
      const object = state.objects.get(objectPath);
      return object ? fileReply(object) : notFound();
    }
  }

  // "object/songs/u1/a.mp3" and "object/authenticated/songs/u1/a.mp3" give the same two groups,
  // and both forms need the owner signed in.
  const direct = route.match(/^object\/(?:authenticated\/)?([^/]+)\/(.+)$/);
  if (direct && direct[1] === BUCKET && exchange.method === "GET") {
    const objectPath = decodeURIComponent(direct[2]);
    const object = person && ownsPath(person.id, objectPath) ? state.objects.get(objectPath) : undefined;
    return object ? fileReply(object) : notFound();
  }

  return storageError(404, "not_found", "Not found");
}
