import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db.ts';
import { seedDemoUsers, setDemoPasswords } from '../seed/demo-users.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** The database of the data folder, migrated and seeded, as app.db; closed with the server. */
export const databasePlugin = fp(
  async (app) => {
    const { DATA_DIR, SEED_DEMO_USERS, DEMO_PASSWORD } = app.settings;
    const db = openDatabase(DATA_DIR);
    try {
      if (SEED_DEMO_USERS) await seedDemoUsers(db);
      await setDemoPasswords(db, DEMO_PASSWORD);
    } catch (err) {
      db.close();
      throw err;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database', dependencies: ['settings'] },
);
