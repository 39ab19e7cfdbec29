// Run as a process of its own by the relay bench, so that the phones' memory is not counted
// with the server's: reads rooms as JSON on stdin, connects each one's parent's phone and cot
// phone, sends one status from each cot phone, prints "connected N" and stays until killed.
import type { PairedRoom } from '../../server/rooms/testing/room-phones';

const origin = process.argv[2] ?? '';
let input = '';
for await (const chunk of process.stdin) input += String(chunk);
const rooms = JSON.parse(input) as PairedRoom[];

function open(room: string, who: { device: string; token: string }): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/v1/rooms/${room}/socket`);
    socket.onopen = () => socket.send(JSON.stringify({ t: 'hello', ...who }));
    socket.onmessage = (event) => {
      if (String(event.data).startsWith('{"t":"welcome"')) resolve(socket);
    };
    socket.onclose = (event) => reject(new Error(`a socket closed with ${event.code}`));
  });
}

const sockets: WebSocket[] = [];
const status = JSON.stringify({ t: 'status', sealed: 'S'.repeat(200), watching: true });
for (const { room, cot, parents } of rooms) {
  sockets.push(await open(room, parents[0]!));
  const cotSocket = await open(room, cot);
  cotSocket.send(status);
  sockets.push(cotSocket);
}
console.log(`connected ${sockets.length}`);
setInterval(() => undefined, 60_000);
