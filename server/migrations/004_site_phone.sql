-- The service site's contact phone, shown beside the site on the visits of a service bag.

ALTER TABLE service_site ADD COLUMN phone TEXT NOT NULL DEFAULT '';
