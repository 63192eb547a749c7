// Every unit test runs over the in-memory storage backend, loaded fresh per test file.
import { initStorage, memoryBackend } from './platform/runtime/storage';

await initStorage(memoryBackend());
