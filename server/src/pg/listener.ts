import pg from 'pg';
import { failureText } from './errors';
import { CHANNEL, decodeNotice, type Notice } from './notices';

export interface ListenerEvents {
  onNotice(notice: Notice): void;
  /** The connection is back after a drop: notices sent meanwhile were missed. */
  onReconnected(): void;
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;

/**
 * The notices of every process on the catalogue, this one's own too, on a connection of its own:
 * a pooled one would be handed to queries and stop listening. A dropped connection is made again,
 * waiting longer after each failure, and said to be back so that what was missed is forgotten.
 */
export class NoticeListener {
  private client: pg.Client | undefined;
  private retry: NodeJS.Timeout | undefined;
  private delay = FIRST_RETRY_MS;
  private closed = false;

  private constructor(
    private readonly url: string,
    private readonly events: ListenerEvents,
  ) {}

  /** Resolves once it listens; rejects when the first connection cannot be made. */
  static async start(url: string, events: ListenerEvents): Promise<NoticeListener> {
    const listener = new NoticeListener(url, events);
    await listener.connect();
    return listener;
  }

  /** The server process of the listening connection, for tests that cut it. */
  get backendPid(): number | undefined {
    return (this.client as { processID?: number } | undefined)?.processID;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      application_name: 'tolvek listener',
      keepAlive: true,
    });
    let gone = false;
    const lost = (error?: Error) => {
      if (gone) return;
      gone = true;
      client.end().catch(() => {});
      if (this.client !== client) return;
      this.client = undefined;
      if (this.closed) return;
      console.error(
        `postgres: the notice listener lost its connection${error ? `: ${failureText(error)}` : ''}; connecting again`,
      );
      this.reconnect();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL) return;
      // a notice this version cannot read is left alone: its sender may be newer
      const notice = decodeNotice(message.payload);
      if (notice) this.events.onNotice(notice);
    });
    try {
      await client.connect();
      // the channel's name is fixed in code
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      gone = true;
      client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      gone = true;
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
  }

  private reconnect(): void {
    this.retry = setTimeout(() => {
      this.connect().then(
        () => {
          this.delay = FIRST_RETRY_MS;
          console.error('postgres: the notice listener is back');
          this.events.onReconnected();
        },
        () => {
          this.delay = Math.min(this.delay * 2, LAST_RETRY_MS);
          if (!this.closed) this.reconnect();
        },
      );
    }, this.delay);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }
}
