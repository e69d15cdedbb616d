import net from "node:net";

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  /** The body's bytes as they came (no decoding of any content encoding). */
  bytes: Buffer;
  /** The body as Latin-1 text: one character per byte. */
  body: string;
}

/**
 * One request on a connection of its own, read until the server closes it (Connection: close).
 * The request line goes out exactly as given: no client-side normalisation of dots or escapes.
 * `localAddress` sends it from another loopback address, as another client.
 */
export function rawRequest(
  port: number,
  target: string,
  extraHeaders: string[] = [],
  method = "GET",
  localAddress?: string,
  body = "",
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: "127.0.0.1", localAddress });
    const chunks: Buffer[] = [];
    socket.on("connect", () => {
      socket.write(
        [
          `${method} ${target} HTTP/1.1`,
          "Host: localhost",
          "Connection: close",
          ...extraHeaders,
          ...(body ? [`Content-Length: ${Buffer.byteLength(body)}`] : []),
          "",
          body,
        ].join("\r\n"),
      );
    });
    socket.on("data", (c: Buffer) => chunks.push(c));
    socket.on("error", reject);
    socket.on("end", () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf("\r\n\r\n");
      const head = all.subarray(0, split).toString("latin1").split("\r\n");
      const headers: Record<string, string> = {};
      for (const line of head.slice(1)) {
        const i = line.indexOf(":");
        headers[line.slice(0, i).toLowerCase()] = line.slice(i + 1).trim();
      }
      const bytes = all.subarray(split + 4);
      resolve({ status: Number(head[0]?.split(" ")[1]), headers, bytes, body: bytes.toString("latin1") });
    });
  });
}
