-- The ledger counts quantities at a fixed scale of 6 decimals, in whole millionths. Stock used to be
-- added as floating point, which left dust such as 0.30000000000000004; what is stored is rounded
-- to the scale once, so every later booking starts from an exact figure.
UPDATE material_stock SET kc_num = ROUND(kc_num, 6) WHERE kc_num <> ROUND(kc_num, 6);
UPDATE material_record_rows SET sh_num = ROUND(sh_num, 6) WHERE sh_num <> ROUND(sh_num, 6);
UPDATE material_record_rows SET xq_num = ROUND(xq_num, 6) WHERE xq_num <> ROUND(xq_num, 6);
UPDATE material_record_rows SET kc_num = ROUND(kc_num, 6) WHERE kc_num <> ROUND(kc_num, 6);
UPDATE material_records SET num1 = ROUND(num1, 6) WHERE num1 <> ROUND(num1, 6);
UPDATE material_records SET num2 = ROUND(num2, 6) WHERE num2 <> ROUND(num2, 6);
