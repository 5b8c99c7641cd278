// Set before any test module loads: the helpers read it to pick the engine.
process.env.MOTOR_PRUEBAS = 'postgres';
