// The Hermes half of bench/json-decode.ts, bundled for Android and run as optimised bytecode:
// one run's timings as one line of JSON.
import { measure, replies } from './json_replies';

declare const print: (line: string) => void;
// The VM's full collection.
declare const gc: () => void;

print(JSON.stringify(replies().map((reply) => measure(reply, Date.now, gc))));
