-- A database of schema version 5 as the panel made it before each migration had its own file, with a few rows.

SET statement_timeout = 0;
SET lock_timeout = 0;
SET idle_in_transaction_session_timeout = 0;
SET client_encoding = 'UTF8';
SET standard_conforming_strings = on;
SELECT pg_catalog.set_config('search_path', '', false);
SET check_function_bodies = false;
SET xmloption = content;
SET client_min_messages = warning;
SET row_security = off;

SET default_tablespace = '';

SET default_table_access_method = heap;

CREATE TABLE public.alertas (
    id text NOT NULL,
    n bigint NOT NULL,
    dispositivo text NOT NULL,
    clave_evento text NOT NULL,
    evento text NOT NULL,
    nombre text NOT NULL,
    espera_s double precision,
    estado text NOT NULL,
    creada bigint NOT NULL,
    t_jalon bigint,
    velocidad_ms double precision,
    jalon_lat double precision,
    jalon_lon double precision,
    entidades text DEFAULT '[]'::text NOT NULL,
    operador text,
    linea text,
    imei text,
    dni text,
    datos_borrados integer DEFAULT 0 NOT NULL,
    codigo text NOT NULL,
    avisada bigint,
    cancelada bigint,
    robo_confirmado bigint,
    robo_por text,
    encargado text,
    version integer DEFAULT 0 NOT NULL,
    plazo bigint,
    numero_bloqueo text
);

CREATE SEQUENCE public.alertas_n_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.alertas_n_seq OWNED BY public.alertas.n;

CREATE TABLE public.contactos (
    id text NOT NULL,
    alerta_id text NOT NULL,
    orden integer NOT NULL,
    nombre text NOT NULL,
    telefono text NOT NULL,
    codigo text NOT NULL,
    avisado bigint,
    avisado_bien bigint
);

CREATE TABLE public.evidencias (
    id text NOT NULL,
    reporte_id text,
    dispositivo text NOT NULL,
    tipo text NOT NULL,
    mime text NOT NULL,
    archivo text NOT NULL,
    bytes bigint NOT NULL,
    duracion_ms bigint,
    onda text,
    miniatura text,
    creada bigint NOT NULL
);

CREATE UNLOGGED TABLE public.limites (
    clave text NOT NULL,
    desde bigint NOT NULL,
    n integer NOT NULL
);

CREATE TABLE public.mensajes (
    id bigint NOT NULL,
    t bigint NOT NULL,
    canal text NOT NULL,
    destino text NOT NULL,
    texto text NOT NULL,
    enlace text,
    alerta_id text,
    motivo text NOT NULL
);

CREATE SEQUENCE public.mensajes_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.mensajes_id_seq OWNED BY public.mensajes.id;

CREATE TABLE public.motivos_falsa_alarma (
    id bigint NOT NULL,
    dispositivo text NOT NULL,
    alerta_id text,
    t bigint NOT NULL,
    motivo text NOT NULL
);

CREATE SEQUENCE public.motivos_falsa_alarma_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1;

ALTER SEQUENCE public.motivos_falsa_alarma_id_seq OWNED BY public.motivos_falsa_alarma.id;

CREATE TABLE public.pasos_kit (
    alerta_id text NOT NULL,
    paso text NOT NULL,
    hecho integer NOT NULL,
    quien text,
    hecho_en bigint
);

CREATE TABLE public.puntos (
    alerta_id text NOT NULL,
    t bigint NOT NULL,
    lat double precision NOT NULL,
    lon double precision NOT NULL,
    velocidad double precision,
    "precision" double precision
);

CREATE TABLE public.reportes (
    id text NOT NULL,
    tipo text NOT NULL,
    lat double precision NOT NULL,
    lon double precision NOT NULL,
    creado bigint NOT NULL,
    nota text,
    origen text NOT NULL,
    dispositivo text,
    alerta_id text
);

CREATE TABLE public.salientes (
    id text NOT NULL,
    clave text,
    alerta_id text,
    contacto_id text,
    motivo text NOT NULL,
    canal text NOT NULL,
    destino text NOT NULL,
    texto text NOT NULL,
    enlace text,
    estado text NOT NULL,
    intentos integer DEFAULT 0 NOT NULL,
    creado bigint NOT NULL,
    proximo bigint NOT NULL,
    vence bigint NOT NULL,
    tomado_hasta bigint,
    tomado_por text,
    enviado_en bigint,
    id_proveedor text,
    via text,
    detalle text,
    actualizado bigint NOT NULL
);

CREATE TABLE public.tareas (
    nombre text NOT NULL,
    proxima bigint NOT NULL
);

CREATE TABLE public.version_esquema (
    version integer NOT NULL
);

ALTER TABLE ONLY public.alertas ALTER COLUMN n SET DEFAULT nextval('public.alertas_n_seq'::regclass);

ALTER TABLE ONLY public.mensajes ALTER COLUMN id SET DEFAULT nextval('public.mensajes_id_seq'::regclass);

ALTER TABLE ONLY public.motivos_falsa_alarma ALTER COLUMN id SET DEFAULT nextval('public.motivos_falsa_alarma_id_seq'::regclass);

INSERT INTO public.alertas VALUES ('alerta-1', 1, 'android-1', '1767225600000:1767225599000', '{}', 'Ana', 30, 'avisada', 1767225600000, 1767225599000, 6.5, -12.09, -77.03, '["bcp"]', 'claro', NULL, NULL, NULL, 0, 'ABCDEFGH', 1767225630000, NULL, NULL, NULL, NULL, 0, NULL, NULL);

INSERT INTO public.contactos VALUES ('contacto-1', 'alerta-1', 0, 'Rosa', '+51987654321', 'JKLMNPQR', 1767225630000, NULL);

INSERT INTO public.mensajes VALUES (1, 1767225630000, 'sms', '+51987654321', 'Ana necesita ayuda', NULL, 'alerta-1', 'aviso');

INSERT INTO public.pasos_kit VALUES ('alerta-1', 'banco', 1, 'Rosa', 1767225700000);

INSERT INTO public.puntos VALUES ('alerta-1', 1767225601000, -12.0901, -77.0302, 6.1, 5);
INSERT INTO public.puntos VALUES ('alerta-1', 1767225602000, -12.0903, -77.0305, 6.4, NULL);

INSERT INTO public.salientes VALUES ('saliente-1', 'aviso:contacto-1', 'alerta-1', 'contacto-1', 'aviso', 'whatsapp', '+51987654321', 'Ana necesita ayuda', NULL, 'entregado', 1, 1767225630000, 1767225630000, 1767229230000, NULL, NULL, NULL, NULL, NULL, NULL, 1767225640000);

INSERT INTO public.tareas VALUES ('borrado', 1767229200000);

INSERT INTO public.version_esquema VALUES (5);

SELECT pg_catalog.setval('public.alertas_n_seq', 1, true);

SELECT pg_catalog.setval('public.mensajes_id_seq', 1, true);

SELECT pg_catalog.setval('public.motivos_falsa_alarma_id_seq', 1, false);

ALTER TABLE ONLY public.alertas
    ADD CONSTRAINT alertas_codigo_key UNIQUE (codigo);

ALTER TABLE ONLY public.alertas
    ADD CONSTRAINT alertas_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.contactos
    ADD CONSTRAINT contactos_codigo_key UNIQUE (codigo);

ALTER TABLE ONLY public.contactos
    ADD CONSTRAINT contactos_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.evidencias
    ADD CONSTRAINT evidencias_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.limites
    ADD CONSTRAINT limites_pkey PRIMARY KEY (clave);

ALTER TABLE ONLY public.mensajes
    ADD CONSTRAINT mensajes_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.motivos_falsa_alarma
    ADD CONSTRAINT motivos_falsa_alarma_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.pasos_kit
    ADD CONSTRAINT pasos_kit_pkey PRIMARY KEY (alerta_id, paso);

ALTER TABLE ONLY public.puntos
    ADD CONSTRAINT puntos_pkey PRIMARY KEY (alerta_id, t);

ALTER TABLE ONLY public.reportes
    ADD CONSTRAINT reportes_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.salientes
    ADD CONSTRAINT salientes_clave_key UNIQUE (clave);

ALTER TABLE ONLY public.salientes
    ADD CONSTRAINT salientes_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.tareas
    ADD CONSTRAINT tareas_pkey PRIMARY KEY (nombre);

CREATE UNIQUE INDEX alertas_clave ON public.alertas USING btree (dispositivo, clave_evento);

CREATE INDEX alertas_dispositivo ON public.alertas USING btree (dispositivo, creada);

CREATE INDEX alertas_pendientes_borrado ON public.alertas USING btree (datos_borrados, creada);

CREATE INDEX alertas_plazo ON public.alertas USING btree (plazo) WHERE (estado = 'esperando'::text);

CREATE INDEX contactos_alerta ON public.contactos USING btree (alerta_id, orden);

CREATE INDEX evidencias_reporte ON public.evidencias USING btree (reporte_id, creada);

CREATE INDEX limites_desde ON public.limites USING btree (desde);

CREATE INDEX reportes_creado ON public.reportes USING btree (creado);

CREATE INDEX reportes_lugar ON public.reportes USING btree (lat, lon);

CREATE INDEX salientes_alerta ON public.salientes USING btree (alerta_id);

CREATE INDEX salientes_enviado ON public.salientes USING btree (enviado_en);

CREATE INDEX salientes_proveedor ON public.salientes USING btree (id_proveedor);

CREATE INDEX salientes_turno ON public.salientes USING btree (estado, proximo);

ALTER TABLE ONLY public.contactos
    ADD CONSTRAINT contactos_alerta_id_fkey FOREIGN KEY (alerta_id) REFERENCES public.alertas(id);

ALTER TABLE ONLY public.evidencias
    ADD CONSTRAINT evidencias_reporte_id_fkey FOREIGN KEY (reporte_id) REFERENCES public.reportes(id);

ALTER TABLE ONLY public.pasos_kit
    ADD CONSTRAINT pasos_kit_alerta_id_fkey FOREIGN KEY (alerta_id) REFERENCES public.alertas(id);

ALTER TABLE ONLY public.puntos
    ADD CONSTRAINT puntos_alerta_id_fkey FOREIGN KEY (alerta_id) REFERENCES public.alertas(id);

