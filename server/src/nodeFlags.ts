// What the server's process is started with, beside its code: `npm start` (server/package.json), the
// service unit (deploy/tarvik.service) and the tests' and benchmarks' server processes say the same.
//
// The young generation at its full size from the start. V8 sizes it as the process goes, from a
// megabyte up; a server whose load met it still small stayed small, and then every collection copied
// what the requests in flight held and moved it on to the old generation, whose collections then came
// every second: a quarter of the answers a second, in about one start in seven. At its full size from
// the start, sixteen megabytes a half, no start was slow in twenty-eight.
export const SERVER_NODE_FLAGS = ['--min-semi-space-size=16'];
