/** The two SQL engines the service runs on: an embedded file, or a server many instances share. */
export type Dialect = 'sqlite' | 'postgres';
