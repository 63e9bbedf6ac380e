package javax.jmdns;

import java.net.Inet4Address;
import java.net.Inet6Address;
import java.util.Enumeration;
import java.util.Map;

public abstract class ServiceInfo {
    public static ServiceInfo create(String type, String name, int port, int weight, int priority, Map<String, ?> props) { return null; }
    public abstract String getType();
    public abstract String getName();
    public abstract String getDomain();
    public abstract String getServer();
    public abstract int getPort();
    public abstract Inet4Address[] getInet4Addresses();
    public abstract Inet6Address[] getInet6Addresses();
    public abstract Enumeration<String> getPropertyNames();
    public abstract String getPropertyString(String name);
}
