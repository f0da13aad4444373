// A worker thread of exportPool.ts: renders one contract per message and answers with both files.
import { parentPort } from 'node:worker_threads';
import { renderContract, type ContractJob } from './export';

parentPort?.on('message', (job: ContractJob) => {
  renderContract(job).then(
    (rendered) => parentPort?.postMessage({ rendered }),
    (error: unknown) => parentPort?.postMessage({ error: String(error) }),
  );
});
