import type { Db } from '../db.js';

export function seedCms(_db: Db): void {}
