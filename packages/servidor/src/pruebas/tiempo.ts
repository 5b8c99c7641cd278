// Tests start a real server on a real database: give them room on a loaded machine.
jest.setTimeout(20_000);
