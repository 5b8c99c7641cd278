-- A database of schema version 1 as the panel made it before each migration had its own file, with a few rows.
PRAGMA foreign_keys=OFF;
BEGIN TRANSACTION;
CREATE TABLE alertas (
    id TEXT PRIMARY KEY,
    dispositivo TEXT NOT NULL,
    clave_evento TEXT NOT NULL,
    evento TEXT NOT NULL,
    nombre TEXT NOT NULL,
    espera_s REAL,
    estado TEXT NOT NULL,
    creada INTEGER NOT NULL,
    t_jalon INTEGER,
    velocidad_ms REAL,
    jalon_lat REAL,
    jalon_lon REAL,
    entidades TEXT NOT NULL DEFAULT '[]',
    operador TEXT,
    linea TEXT,
    imei TEXT,
    dni TEXT,
    datos_borrados INTEGER NOT NULL DEFAULT 0,
    codigo TEXT NOT NULL UNIQUE,
    avisada INTEGER,
    cancelada INTEGER,
    robo_confirmado INTEGER,
    robo_por TEXT,
    encargado TEXT
  );
INSERT INTO alertas VALUES('alerta-1','android-1','1767225600000:1767225599000','{}','Ana',30.0,'avisada',1767225600000,1767225599000,6.5,-12.089999999999999858,-77.030000000000001135,'["bcp"]','claro',NULL,NULL,NULL,0,'ABCDEFGH',1767225630000,NULL,NULL,NULL,NULL);
CREATE TABLE puntos (
    alerta_id TEXT NOT NULL REFERENCES alertas (id),
    t INTEGER NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    velocidad REAL,
    precision REAL,
    PRIMARY KEY (alerta_id, t)
  ) WITHOUT ROWID;
INSERT INTO puntos VALUES('alerta-1',1767225601000,-12.090099999999999625,-77.030199999999993563,6.0999999999999996447,5.0);
INSERT INTO puntos VALUES('alerta-1',1767225602000,-12.090299999999999158,-77.030500000000003526,6.4000000000000003552,NULL);
CREATE TABLE contactos (
    id TEXT PRIMARY KEY,
    alerta_id TEXT NOT NULL REFERENCES alertas (id),
    orden INTEGER NOT NULL,
    nombre TEXT NOT NULL,
    telefono TEXT NOT NULL,
    codigo TEXT NOT NULL UNIQUE,
    avisado INTEGER,
    avisado_bien INTEGER
  );
INSERT INTO contactos VALUES('contacto-1','alerta-1',0,'Rosa','+51987654321','JKLMNPQR',1767225630000,NULL);
CREATE TABLE pasos_kit (
    alerta_id TEXT NOT NULL REFERENCES alertas (id),
    paso TEXT NOT NULL,
    hecho INTEGER NOT NULL,
    quien TEXT,
    hecho_en INTEGER,
    PRIMARY KEY (alerta_id, paso)
  );
INSERT INTO pasos_kit VALUES('alerta-1','banco',1,'Rosa',1767225700000);
CREATE TABLE motivos_falsa_alarma (
    id INTEGER PRIMARY KEY,
    dispositivo TEXT NOT NULL,
    alerta_id TEXT,
    t INTEGER NOT NULL,
    motivo TEXT NOT NULL
  );
CREATE TABLE mensajes (
    id INTEGER PRIMARY KEY,
    t INTEGER NOT NULL,
    canal TEXT NOT NULL,
    destino TEXT NOT NULL,
    texto TEXT NOT NULL,
    enlace TEXT,
    alerta_id TEXT,
    motivo TEXT NOT NULL
  );
INSERT INTO mensajes VALUES(1,1767225630000,'sms','+51987654321','Ana necesita ayuda',NULL,'alerta-1','aviso');
CREATE TABLE reportes (
    id TEXT PRIMARY KEY,
    tipo TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    creado INTEGER NOT NULL,
    nota TEXT,
    origen TEXT NOT NULL,
    dispositivo TEXT,
    alerta_id TEXT
  );
CREATE TABLE evidencias (
    id TEXT PRIMARY KEY,
    reporte_id TEXT REFERENCES reportes (id),
    dispositivo TEXT NOT NULL,
    tipo TEXT NOT NULL,
    mime TEXT NOT NULL,
    archivo TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    duracion_ms INTEGER,
    onda TEXT,
    miniatura TEXT,
    creada INTEGER NOT NULL
  );
CREATE UNIQUE INDEX alertas_clave ON alertas (dispositivo, clave_evento);
CREATE INDEX alertas_dispositivo ON alertas (dispositivo, creada);
CREATE INDEX alertas_pendientes_borrado ON alertas (datos_borrados, creada);
CREATE INDEX contactos_alerta ON contactos (alerta_id, orden);
CREATE INDEX reportes_lugar ON reportes (lat, lon);
CREATE INDEX reportes_creado ON reportes (creado);
CREATE INDEX evidencias_reporte ON evidencias (reporte_id, creada);
COMMIT;
PRAGMA user_version = 1;
