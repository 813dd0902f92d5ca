-- Both buckets are public: whatever they hold is served to anyone. They take only the raster image
-- types the app uploads (no HTML, no SVG, nothing a browser would run), at most 5 MB per file.
update storage.buckets
set file_size_limit = 5242880,
    allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']
where id in ('avatars', 'property-images');
