/*
 * Hands each request to a scripted function and turns its reply into a response. All clients of
 * one MemoryHttp share its request list and its count of open clients.
 */
import { encodeUtf8 } from '../text_codec';
import {
  HeaderList,
  IoError,
  responseFrom,
  type HttpClient,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../http';

export interface ScriptedReply {
  status?: number;
  headers?: [string, string][];
  body?: string | Uint8Array;
  /** Fails the request as a broken connection would. */
  ioError?: string;
}

export type ScriptedServer = (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>;

/** HTTP answered by a function; for unit tests that need no real server. */
export class MemoryHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  openClients = 0;

  /**
   * Without a script every request gets 404, whereas a script's reply that omits status counts as
   * 200.
   */
  constructor(private readonly server: ScriptedServer = () => ({ status: 404 })) {}

  createHttpClient(): HttpClient {
    this.openClients += 1;
    let open = true;
    return {
      send: async (request: HttpRequest): Promise<HttpResponse> => {
        if (!open) throw new IoError('client closed');
        // Recorded before the server runs, so a request that ends in an error is listed too; one
        // sent after close is not.
        this.requests.push(request);
        const reply = await this.server(request);
        if (reply.ioError) throw new IoError(reply.ioError);
        const body =
          typeof reply.body === 'string'
            ? encodeUtf8(reply.body)
            : (reply.body ?? new Uint8Array());
        return responseFrom(
          reply.status ?? 200,
          new HeaderList(reply.headers ?? []),
          request.url,
          async () => body,
          async () => undefined,
        );
      },
      close: () => {
        // The check lets close be called twice while lowering the count only once.
        if (open) this.openClients -= 1;
        open = false;
      },
    };
  }
}
