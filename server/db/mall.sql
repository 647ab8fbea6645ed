-- Catalogue media beside the goods tables: the gallery pictures and the video of a product.
-- Applied after schema.sql (it refers to products).

CREATE TABLE IF NOT EXISTS product_media (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL CHECK (kind IN ('image', 'video')),
  url        TEXT    NOT NULL,                             -- "/demo-assets/…", "/uploads/…" or absolute
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_media_product ON product_media(product_id, kind, sort);
