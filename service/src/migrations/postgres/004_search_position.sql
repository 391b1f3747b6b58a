-- In a crowded cell most rows belong to professionals who reach the position
-- but rank far below the first page. A search therefore reads, inside its
-- cell, only the professionals based within a box around the position,
-- widened until the page is settled (see searchTrainers). This index serves
-- that range and carries every column ranking reads, so no table row is
-- visited.
CREATE INDEX search_cells_position ON search_cells (cell, y_m, x_m, reach_m2, bonus_km);
