import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { RealtimeHub } from './hub.ts';
import { CLOSE, PROTOCOL_VERSION, errorFrame } from './protocol.ts';

const APP_PATH = /^\/app\/([^/]+)$/;

/** A refusal the protocol announces on the open socket before closing it with the same code. */
function refuse(socket: WebSocket, code: number, message: string): void {
  socket.send(errorFrame(code, message));
  socket.close(code, message.slice(0, 120));
}

/** Why a connection is refused, or null when it is welcome. */
function refusal(url: URL, key: string): [number, string] | null {
  // Keys are plain letters, digits, "-" and "_": the path is compared as written.
  if (APP_PATH.exec(url.pathname)?.[1] !== key) {
    return [CLOSE.applicationUnknown, 'Application inconnue : la clé du chemin ne correspond à aucune application.'];
  }
  const version = url.searchParams.get('protocol');
  if (version === null || version === '') {
    return [CLOSE.protocolMissing, 'Version du protocole absente : ajoutez protocol=7 à l’adresse.'];
  }
  if (version !== String(PROTOCOL_VERSION)) {
    return [
      CLOSE.protocolUnsupported,
      `Version du protocole non prise en charge (${version}) : seule la 7 est servie.`,
    ];
  }
  return null;
}

/** Answers an upgrade that is not for this endpoint with a plain HTTP refusal. */
function notFound(socket: Duplex): void {
  socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

/** The WebSocket endpoint at /app/<key>, on the app's own HTTP server. */
export function attachEndpoint(app: FastifyInstance, hub: RealtimeHub): void {
  const { realtimeAppKey, realtimeMaxFrameBytes } = app.settings;
  // Frames over the limit close the socket (1009) before they are buffered whole.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: realtimeMaxFrameBytes });

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      notFound(socket);
      return;
    }
    if (!url.pathname.startsWith('/app/')) {
      notFound(socket);
      return;
    }
    const address = request.socket.remoteAddress ?? '';
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const refused = refusal(url, realtimeAppKey);
      const admission = refused ? null : hub.admission(address);
      if (refused) refuse(ws, ...refused);
      else if (admission === 'full') {
        refuse(ws, CLOSE.overQuota, 'Le serveur a atteint son nombre de connexions temps réel : réessayez plus tard.');
      } else if (admission === 'address') {
        refuse(ws, CLOSE.overQuota, 'Trop de connexions temps réel ouvertes depuis votre adresse.');
      } else hub.attach(ws, address);
    });
  });

  // Open sockets would keep the server's close waiting for ever.
  app.addHook('preClose', async () => {
    hub.closeAll();
    sockets.close();
  });
}
