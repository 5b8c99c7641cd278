-- wrk: each request is the next "ubicacion" of one of the phones with an open alert, as a proxy
-- in front of the panel passes it on (X-Forwarded-For: the phone's own address). The phones are
-- visited in turn; each one's readings are one second apart and never repeat.
-- Arguments (after --): first reading's time in ms, phones, wrk threads.

local hilos = 0

function setup(hilo)
  hilos = hilos + 1
  hilo:set("hilo", hilos - 1)
end

function init(args)
  base = tonumber(args[1])
  telefonos = tonumber(args[2])
  total_hilos = tonumber(args[3])
  enviadas = 0
end

-- Phone i: "android-wrk00042", from 10.0.0.42 onwards (the same names the setup used).
function direccion(i)
  return string.format("10.%d.%d.%d", math.floor(i / 65536) % 256, math.floor(i / 256) % 256, i % 256)
end

function request()
  -- With the phones a multiple of the threads, each phone is always sent by the same thread.
  local k = enviadas * total_hilos + hilo
  enviadas = enviadas + 1
  local i = k % telefonos
  local t = base + math.floor(k / telefonos) * 1000
  local cuerpo = string.format(
    '{"dispositivo":"android-wrk%05d","enviadoEn":%.0f,"tipo":"ubicacion","lectura":' ..
      '{"t":%.0f,"lat":%.6f,"lon":%.6f,"velocidad":8.2,"precision":4}}',
    i, t, t, -12.09 + (k % 1000) * 0.00001, -77.03 + (i % 100) * 0.0001)
  return wrk.format("POST", "/api/eventos", {
    ["Content-Type"] = "application/json",
    ["X-Forwarded-For"] = direccion(i),
  }, cuerpo)
end
