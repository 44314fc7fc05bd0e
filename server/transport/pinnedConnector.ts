// Opens the pool's TLS connections, trusting only the pinned certificates, each within a deadline
// of its own: undici's connect timer ticks in ~0.5 s steps, so it would fire up to 0.5 s late.
// The deadline covers the TLS handshake too: a connection is only made once it can carry a request,
// so a peer that accepts TCP and never completes the handshake fails as a connection failure.
import { isIP } from 'node:net';
import { connect, type SecureContext } from 'node:tls';
import { errors, type buildConnector } from 'undici';

export function pinnedConnector(
  secureContext: SecureContext,
  timeoutMs: number,
): buildConnector.connector {
  return ({ hostname, port, servername }, callback) => {
    const socket = connect({
      host: hostname,
      port: Number(port),
      secureContext,
      // no SNI for an IP address; the host name is checked against the certificate as usual
      servername: servername ?? (isIP(hostname) === 0 ? hostname : undefined),
      ALPNProtocols: ['http/1.1'],
    });
    const timer = setTimeout(() => {
      socket.destroy(
        new errors.ConnectTimeoutError(
          `Connect Timeout Error (attempted address: ${hostname}:${port}, timeout: ${String(timeoutMs)}ms)`,
        ),
      );
    }, timeoutMs);
    const onError = (error: Error): void => {
      clearTimeout(timer);
      callback(error, null);
    };
    socket.setNoDelay(true);
    socket.once('error', onError);
    socket.once('secureConnect', () => {
      clearTimeout(timer);
      socket.off('error', onError);
      callback(null, socket);
    });
  };
}
