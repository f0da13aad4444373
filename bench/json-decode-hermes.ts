// The Hermes half of bench/json-decode.ts, bundled for Android and run as optimised bytecode.
import { measure, replies } from './json_replies';

declare const print: (line: string) => void;

for (const reply of replies()) print(measure(reply, 'hermes', Date.now));
