/**
 * The developer embedding screen's table of sample vectors, a virtual table of the vector
 * extension ("vec0"); it exists in the app's database only while that screen made it. Kept here,
 * beside the migrations, because a database file holding it is still a database of this app.
 */
export const VECTOR_SAMPLE_TABLE_SQL =
  'CREATE VIRTUAL TABLE vec_examples USING vec0(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, sample_embedding float[8] distance_metric=cosine)';
