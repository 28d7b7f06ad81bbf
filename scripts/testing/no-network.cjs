// Loaded into a packaging run (NODE_OPTIONS=--require): any connection beyond the loopback address
// fails the run and says so, so a test proves the packaging stays offline.
const net = require('node:net');
const dns = require('node:dns');

const loopback = (host) => !host || host === 'localhost' || host === '::1' || /^127\./.test(host);
function refuse(what) {
  const message = `network access: ${what}`;
  process.stderr.write(`${message}\n`);
  throw new Error(message);
}
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const options = typeof args[0] === 'object' && args[0] !== null ? args[0] : { port: args[0], host: args[1] };
  if (!options.path && !loopback(options.host)) refuse(`${options.host}:${options.port}`);
  return connect.apply(this, args);
};
for (const name of ['lookup', 'resolve', 'resolve4', 'resolve6']) {
  const original = dns[name];
  dns[name] = function (host, ...rest) {
    if (!loopback(host)) refuse(`dns ${host}`);
    return original.call(this, host, ...rest);
  };
}
