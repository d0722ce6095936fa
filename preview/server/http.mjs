// Listening: both servers of the preview on this machine, stopped with their connections, a port
// that is taken said in one line, and a request's target read as a path and query.
export const HOST = '127.0.0.1';

/** The path and query of a request's target; a path starting with // stays a path. */
export function targetOf(url = '/') {
  if (!url.startsWith('/')) {
    try {
      const parsed = new URL(url);
      return { pathname: parsed.pathname, query: parsed.searchParams };
    } catch {
      return { pathname: url, query: new URLSearchParams() };
    }
  }
  const at = url.indexOf('?');
  return at < 0
    ? { pathname: url, query: new URLSearchParams() }
    : { pathname: url.slice(0, at), query: new URLSearchParams(url.slice(at + 1)) };
}

export function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}

export function stop(server) {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // Keep-alive and event-stream connections would otherwise hold the close open.
    server.closeAllConnections();
  });
}

/** Listens, or says in one line which port is taken. */
export async function listenOrExplain(listening, port, what) {
  try {
    return await listening();
  } catch (error) {
    if (error.code !== 'EADDRINUSE') throw error;
    throw Object.assign(new Error(`Port ${port} for ${what} is taken`), { code: 'EADDRINUSE', port });
  }
}
