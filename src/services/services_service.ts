import type { DBService } from './db_service';

/** The bundle through which a log reaches the database. */
export class ServicesService {
  constructor(readonly dbService: DBService) {}
}
